/**
 * Records vibration requests, so tests can check them without a device.
 */
export const vibrar = jest.fn();
