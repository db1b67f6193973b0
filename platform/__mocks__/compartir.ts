import type { ResultadoCompartir } from '../tiposCompartir';

// Records what would have been offered to the share sheet.
export const compartirEnlace = jest.fn(
  async (_titulo: string, _texto: string, _enlace: string): Promise<ResultadoCompartir> => 'compartido',
);
