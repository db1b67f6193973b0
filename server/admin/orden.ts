import type { BaseDatos } from '../datos/db';

/** What an order works with. */
export interface EntornoAdmin {
  db: BaseDatos;
  ahora: () => Date;
  /** The data folder, where the uploaded pictures are; DATA_DIR of the command line. */
  dataDir?: string;
}

/** A failure the administrator should read: printed as is, with a non-zero exit code. */
export class ErrorOrden extends Error {}

export interface Orden {
  /** Arguments, as shown in the help, e.g. "<correo> <monto>". */
  uso: string;
  descripcion: string;
  minArgs: number;
  maxArgs: number;
  ejecutar(args: string[], entorno: EntornoAdmin): Promise<string>;
}
