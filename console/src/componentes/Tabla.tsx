/*
 * Draws a captioned table from rows and column definitions, leaving sort order and current page to
 * TanStack Table. Rows pass through the sorted model and then the paginated one, so a sort orders
 * the whole list and not just the page in view. Header and page buttons change the table's own
 * state, which renders the component again. Columns should be built with columnasDe, which ties
 * them to the same feature set that Tabla hands to useTable.
 */
import {
  type ColumnDef,
  type RowData,
  createColumnHelper,
  createPaginatedRowModel,
  createSortedRowModel,
  rowPaginationFeature,
  rowSortingFeature,
  sortFn_alphanumeric,
  sortFn_text,
  tableFeatures,
  useTable,
} from '@tanstack/react-table';
import { useMemo } from 'react';

/** The console's tables: sorting by a header's button, pages of `porPagina` rows. */
export const rasgosTabla = tableFeatures({
  rowSortingFeature,
  sortedRowModel: createSortedRowModel(),
  rowPaginationFeature,
  paginatedRowModel: createPaginatedRowModel(),
  sortFns: { alphanumeric: sortFn_alphanumeric, text: sortFn_text },
});

// A table's columns hold values of every type.
export type Columna<T extends RowData> = ColumnDef<typeof rasgosTabla, T, any>;

/** The helper that types a table's columns by its rows. */
export function columnasDe<T extends RowData>() {
  // Both type arguments matter: the features decide which column options exist, and T decides
  // which fields an accessor may name.
  return createColumnHelper<typeof rasgosTabla, T>();
}

/**
 * Keyed by the two directions getIsSorted can return; the unsorted case is handled where these are
 * read.
 */
const SIGNO: Record<string, string> = { asc: ' ▲', desc: ' ▼' };
const ORDEN_ARIA: Record<string, 'ascending' | 'descending'> = { asc: 'ascending', desc: 'descending' };

export function Tabla<T extends RowData>({
  titulo,
  filas,
  columnas,
  porPagina = 25,
  vacia,
  claveFila,
}: {
  /** The table's caption, read by screen readers first. */
  titulo: string;
  /**
   * The row models are cached by this array's identity, so pass the same array while the data is
   * unchanged; a new one at each render makes them be worked out again.
   */
  filas: T[];
  columnas: Columna<T>[];
  porPagina?: number;
  vacia: string;
  /**
   * Gives each row its id, which is also its React key, so it must be unique within filas. Without
   * it the id comes from the row's position in filas.
   */
  claveFila?: (fila: T) => string;
}) {
  // Keeps one object across renders until porPagina changes. It is only a starting point: page
  // turns are held in the table's state.
  const estadoInicial = useMemo(() => ({ pagination: { pageIndex: 0, pageSize: porPagina } }), [porPagina]);
  const tabla = useTable({
    features: rasgosTabla,
    columns: columnas,
    data: filas,
    initialState: estadoInicial,
    ...(claveFila ? { getRowId: (fila: T) => claveFila(fila) } : {}),
  });
  // Rows divided by page size, rounded up: 7 rows at 3 a page give 3, and an empty list gives 0.
  // The page buttons appear only above 1.
  const paginas = tabla.getPageCount();
  // Counts from 0, hence the + 1 where it is shown.
  const pagina = tabla.state.pagination.pageIndex;
  return (
    <div className="tabla">
      <table>
        <caption>{titulo}</caption>
        <thead>
          {tabla.getHeaderGroups().map((grupo) => (
            <tr key={grupo.id}>
              {grupo.headers.map((h) => {
                // Is false while the column is unsorted, which leaves out both aria-sort and the
                // arrow; otherwise it is the key into the two lookups.
                const orden = h.column.getIsSorted();
                return (
                  <th key={h.id} scope="col" aria-sort={orden ? ORDEN_ARIA[orden] : undefined}>
                    {h.isPlaceholder ? null : h.column.getCanSort() ? (
                      <button type="button" className="ordenar" onClick={h.column.getToggleSortingHandler()}>
                        <tabla.FlexRender header={h} />
                        {orden ? SIGNO[orden] : ''}
                      </button>
                    ) : (
                      <tabla.FlexRender header={h} />
                    )}
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {tabla.getRowModel().rows.length === 0 ? (
            <tr>
              <td colSpan={columnas.length} className="vacia">
                {vacia}
              </td>
            </tr>
          ) : (
            tabla.getRowModel().rows.map((fila) => (
              <tr key={fila.id}>
                {fila.getAllCells().map((celda) => (
                  <td key={celda.id}>
                    <tabla.FlexRender cell={celda} />
                  </td>
                ))}
              </tr>
            ))
          )}
        </tbody>
      </table>
      {paginas > 1 ? (
        <nav className="paginas" aria-label={`Páginas de ${titulo}`}>
          <button type="button" onClick={() => tabla.previousPage()} disabled={!tabla.getCanPreviousPage()}>
            Anterior
          </button>
          <span aria-live="polite">
            Página {pagina + 1} de {paginas}
          </span>
          <button type="button" onClick={() => tabla.nextPage()} disabled={!tabla.getCanNextPage()}>
            Siguiente
          </button>
        </nav>
      ) : null}
    </div>
  );
}
