/**
 * Describes one dialog button, whose style and press handler may be left out.
 */
export type EstiloBoton = 'plain' | 'cancel' | 'destructive';

export interface BotonDialogo {
  texto: string;
  estilo?: EstiloBoton;
  alPulsar?: () => void;
}
