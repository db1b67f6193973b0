import { paleta } from '@/lib/tema';
import type { Perfil } from '@/services/registros';

// How the driver profile shows the account's state and reputation.

export interface AspectoVerificacion {
  icono: string;
  titulo: string;
  mensaje: string;
  fondo: string;
  texto: string;
}

export const VERIFICACION: Record<'pendiente' | 'aprobado' | 'rechazado', AspectoVerificacion> = {
  pendiente: {
    icono: '⏳',
    titulo: 'En revisión',
    mensaje: 'Tus documentos están siendo verificados.',
    fondo: paleta.ambarMd,
    texto: paleta.negro,
  },
  aprobado: {
    icono: '✅',
    titulo: 'Aprobado',
    mensaje: 'Tu cuenta está activa.',
    fondo: paleta.verdeMd,
    texto: paleta.blanco,
  },
  // The deeper red keeps white text readable (the lighter one is below 4.5:1).
  rechazado: {
    icono: '❌',
    titulo: 'Rechazado',
    mensaje: 'Tu postulación fue rechazada. Revisa tus documentos y vuelve a postularte.',
    fondo: paleta.rojoMd800,
    texto: paleta.blanco,
  },
};

/** A missing state, or one the app does not know, reads as under review. */
export function aspectoVerificacion(estado: string | null | undefined): AspectoVerificacion {
  return VERIFICACION[estado as keyof typeof VERIFICACION] ?? VERIFICACION.pendiente;
}

/** Green from 70 %, amber from 50 %, red below; the amber is the shade that reads on white. */
export function colorReputacion(porcentaje: number): string {
  if (porcentaje >= 70) return paleta.verdeMd;
  if (porcentaje >= 50) return paleta.ambar700;
  return paleta.rojoMd800;
}

export interface ReputacionMostrada {
  porcentaje: number;
  /** Older profiles carry only the bare per cent: no average, no counts and no bar. */
  detalle: { promedio: number | null; totalCalificaciones: number; totalServicios: number } | null;
}

const numero = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function leerReputacion(perfil: Perfil | null | undefined): ReputacionMostrada | null {
  const r = perfil?.reputacion;
  if (r === null || r === undefined) return null;
  if (typeof r === 'number') return Number.isFinite(r) ? { porcentaje: r, detalle: null } : null;
  return {
    porcentaje: numero(r.porcentaje) ?? 0,
    detalle: {
      promedio: numero(r.promedio),
      totalCalificaciones: numero(r.totalCalificaciones) ?? 0,
      totalServicios: numero(r.totalServicios) ?? 0,
    },
  };
}
