/** How routes and data modules fail: a status and the Spanish text the user sees. */
export class ErrorHttp extends Error {
  readonly status: number;
  constructor(status: number, texto: string) {
    super(texto);
    this.name = 'ErrorHttp';
    this.status = status;
  }
}

export const noEncontrado = (texto = 'No encontrado') => new ErrorHttp(404, texto);
export const prohibido = (texto: string) => new ErrorHttp(403, texto);
export const conflicto = (texto: string) => new ErrorHttp(409, texto);
export const peticionInvalida = (texto: string) => new ErrorHttp(400, texto);
