/** Money is whole pesos; charges and fares are quoted in steps of 100. */
export function redondearA100(pesos: number): number {
  return Math.round(pesos / 100) * 100;
}

/** One decimal, halves upwards (for distances and averages shown to the user). */
export function redondearUnDecimal(valor: number): number {
  return Math.round(valor * 10) / 10;
}
