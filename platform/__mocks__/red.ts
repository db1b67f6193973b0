/**
 * Reports a connected wifi link until a test overrides the answer.
 */
export const consultarRed = jest.fn(async () => ({ conectado: true, tipo: 'wifi' }));
