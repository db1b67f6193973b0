/** The backend's page size for the history lists, and the most one call may ask for. */
export const TAMANO_PAGINA = 50;
export const LIMITE_MAXIMO = 200;

/** What a paged list needs of its rows: an id, and the creation time the next page is asked before. */
export interface FilaPaginada {
  id: string;
  creadoEn?: string;
}

/**
 * How many rows a reload of the newest ones asks for: as many as are shown (at least a page, at
 * most the backend's ceiling), so that a reload does not cut short what the user scrolled to.
 */
export function limiteRecarga(cargadas: number): number {
  return Math.min(LIMITE_MAXIMO, Math.max(TAMANO_PAGINA, cargadas));
}

/** An older page below the list; a row already shown (it moved while paging) is not shown twice. */
export function anexarPagina<T extends FilaPaginada>(lista: readonly T[], pagina: readonly T[]): T[] {
  const vistas = new Set(lista.map((f) => f.id));
  return [...lista, ...pagina.filter((f) => !vistas.has(f.id))];
}

const instante = (f: FilaPaginada) => (f.creadoEn ? Date.parse(f.creadoEn) : Number.NaN);

/**
 * A reload of the newest rows laid over the list shown. A full reload (fewer rows than asked) is
 * the whole list. Otherwise the rows older than the reload's oldest are kept below it, so that a
 * list longer than one call can bring stays as long as the user scrolled it. `completa` says the
 * list now reaches the oldest row; `conservadas`, how many of the shown rows were kept below.
 */
export function renovarPrimeras<T extends FilaPaginada>(
  lista: readonly T[],
  pagina: readonly T[],
  limite: number,
): { filas: T[]; completa: boolean; conservadas: number } {
  if (pagina.length < limite) return { filas: [...pagina], completa: true, conservadas: 0 };
  const corte = instante(pagina[pagina.length - 1]);
  const enPagina = new Set(pagina.map((f) => f.id));
  const cola = Number.isNaN(corte) ? [] : lista.filter((f) => !enPagina.has(f.id) && instante(f) < corte);
  return { filas: [...pagina, ...cola], completa: false, conservadas: cola.length };
}
