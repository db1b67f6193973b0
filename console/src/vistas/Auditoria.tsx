/*
 * Shows the operators' action log as a table that grows page by page. Each page is asked for with
 * the creation time of the last row already loaded, and the loaded pages are joined into one list
 * for the table. The button for more appears only while the last page was a full one.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { auditoria, type RegistroAuditoria } from '../api/llamadas';
import { Cargando, Fallo } from '../componentes/Estados';
import { columnasDe, Tabla } from '../componentes/Tabla';
import { formatearFechaHora } from '../lib/formato';

/**
 * Labels by action key; the column falls back to the raw key, so an action without a label still
 * shows.
 */
export const ACCIONES: Record<string, string> = {
  entrar: 'Ingresó',
  salir: 'Salió',
  aprobar: 'Aprobó',
  rechazar: 'Rechazó',
  bloquear: 'Bloqueó',
  desbloquear: 'Desbloqueó',
  recargar: 'Recargó',
  responder: 'Respondió',
  resolver: 'Resolvió',
};

/**
 * Null and undefined both become a dash, while values such as 0 or false are still written as
 * JSON.
 */
const json = (v: unknown) => (v === null || v === undefined ? '—' : JSON.stringify(v));

const r = columnasDe<RegistroAuditoria>();
const columnas = r.columns([
  r.accessor('creadoEn', { header: 'Cuándo', cell: (x) => formatearFechaHora(x.getValue()) }),
  r.accessor('operadorEmail', { header: 'Operador' }),
  r.accessor('accion', { header: 'Acción', cell: (x) => ACCIONES[x.getValue()] ?? x.getValue() }),
  r.accessor((f) => `${f.objetoTipo} ${f.objetoId}`, { id: 'objeto', header: 'Sobre' }),
  r.accessor((f) => json(f.antes), { id: 'antes', header: 'Antes', cell: (x) => <code>{x.getValue()}</code> }),
  r.accessor((f) => json(f.despues), { id: 'despues', header: 'Después', cell: (x) => <code>{x.getValue()}</code> }),
]);

/** Every operator's action, the newest first, 200 at a time. */
export function Auditoria() {
  const consulta = useInfiniteQuery({
    queryKey: ['auditoria'],
    queryFn: ({ pageParam }) => auditoria(pageParam),
    initialPageParam: undefined as string | undefined,
    // A page of exactly 200 rows may have more behind it, so its last row's time becomes the next
    // cursor; a shorter page returns undefined, which makes hasNextPage false. With 200 entries in
    // all, one more request brings an empty page and ends it. The number has to match the
    // backend's page size.
    getNextPageParam: (ultima) => (ultima.length === 200 ? ultima[ultima.length - 1].creadoEn : undefined),
  });
  // Empty until the first page arrives, and also when that first request fails.
  const filas = consulta.data?.pages.flat() ?? [];
  return (
    <section aria-labelledby="titulo-auditoria">
      <h1 id="titulo-auditoria">Auditoría</h1>
      <Fallo error={consulta.error} />
      {consulta.isPending ? (
        <Cargando />
      ) : (
        <>
          <Tabla
            titulo={`Acciones de los operadores: ${filas.length}`}
            filas={filas}
            columnas={columnas}
            porPagina={50}
            vacia="Sin acciones todavía."
            claveFila={(f) => f.id}
          />
          {consulta.hasNextPage ? (
            <button type="button" onClick={() => void consulta.fetchNextPage()} disabled={consulta.isFetchingNextPage}>
              Cargar más
            </button>
          ) : null}
        </>
      )}
    </section>
  );
}
