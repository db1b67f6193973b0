export interface Reputacion {
  promedio: number;
  porcentaje: number;
  totalCalificaciones: number;
  totalServicios: number;
}

/** Scores are on a 1-10 scale; the trip history shows 1-5 stars. */
export function estrellasDe(puntuacion: number): number {
  return Math.ceil(puntuacion / 2);
}

/**
 * The driver's reputation from all its scores and its completed trips.
 * promedio is the mean with one decimal, porcentaje the mean × 10 rounded;
 * without any score both are 0.
 */
export function calcularReputacion(puntuaciones: number[], totalServicios: number): Reputacion {
  const totalCalificaciones = puntuaciones.length;
  if (totalCalificaciones === 0) {
    return { promedio: 0, porcentaje: 0, totalCalificaciones, totalServicios };
  }
  const suma = puntuaciones.reduce((acc, p) => acc + p, 0);
  // mean × 10 from integers, so halves are exact and round upwards.
  const decimas = Math.round((suma * 10) / totalCalificaciones);
  return { promedio: decimas / 10, porcentaje: decimas, totalCalificaciones, totalServicios };
}
