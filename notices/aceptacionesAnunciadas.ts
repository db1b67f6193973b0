// The accepted services the driver was already told of, wherever it was told: the pending
// screen's watcher and the services screen both look for an acceptance, and one acceptance
// must bring one dialog, not one from each stacked on the other.
const anunciadas = new Set<string>();

/** True the first time it is asked about a service id in this run of the app. */
export function anunciarAceptacionUnaVez(servicioId: string): boolean {
  if (anunciadas.has(servicioId)) return false;
  anunciadas.add(servicioId);
  return true;
}

/** Tests start each case with nothing announced. */
export function olvidarAceptacionesAnunciadas(): void {
  anunciadas.clear();
}
