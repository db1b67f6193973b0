/**
 * Log calls that print nothing and keep their arguments for assertions.
 */
export const registrar = jest.fn();
export const advertir = jest.fn();
