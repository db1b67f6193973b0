/** How the console tells the operator that an emergency alert arrived. */

export const TITULO_CONSOLA = 'Consola Korvanelo';

/** The ids of `actuales` that were not among those seen before. */
export function alertasNuevas(vistas: ReadonlySet<string>, actuales: readonly { id: string }[]): string[] {
  return actuales.filter((a) => !vistas.has(a.id)).map((a) => a.id);
}

/** The tab's title: with alerts not yet looked at, it says so first, so that it shows in a tab strip. */
export function tituloPestana(sinVer: number, vista: string): string {
  const base = `${vista} · ${TITULO_CONSOLA}`;
  if (sinVer <= 0) return base;
  return `🚨 (${sinVer}) ${sinVer === 1 ? 'Alerta nueva' : 'Alertas nuevas'} · ${base}`;
}
