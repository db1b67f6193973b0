/*
 * Shows the drivers in one verification state at a time, with buttons to switch between states.
 * The chosen state is part of the query key and the argument of the request, so pressing a button
 * is enough to load another list. The columns are built once for the module, and the rows reach
 * the table in the order they were read.
 */
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { Link } from 'react-router';
import { colaConductores, type Conductor, type EstadoCola } from '../api/llamadas';
import { Cargando, Fallo } from '../componentes/Estados';
import { columnasDe, Tabla } from '../componentes/Tabla';
import { DOCUMENTOS, ESTADOS_VERIFICACION, formatearFechaHora } from '../lib/formato';

/**
 * Gives the buttons their order and the table title its label. The title looks the current state
 * up here with a non-null assertion, so a state that can be selected must have an entry.
 */
const ESTADOS: [EstadoCola, string][] = [
  ['pendiente', 'Por revisar'],
  ['rechazado', 'Rechazados'],
  ['aprobado', 'Aprobados'],
  ['bloqueado', 'Bloqueados'],
];

const c = columnasDe<Conductor>();
const columnas = c.columns([
  c.accessor('nombre', {
    header: 'Conductor',
    cell: (x) => <Link to={`/conductores/${x.row.original.uid}`}>{x.getValue()}</Link>,
  }),
  c.accessor('placa', { header: 'Placa', cell: (x) => x.getValue() ?? '—' }),
  c.accessor('creadoEn', { header: 'Registrado', cell: (x) => formatearFechaHora(x.getValue()) }),
  c.accessor(
    (f) => DOCUMENTOS.filter(([clave]) => (f.documentos as Record<string, string | undefined>)[clave]).length,
    {
      id: 'documentos',
      header: 'Documentos',
      // The total is written by hand and has to match the number of entries in DOCUMENTOS. A
      // driver with three of them filled in reads 3/5.
      cell: (x) => `${x.getValue()}/5`,
    },
  ),
  c.accessor('estadoVerificacion', {
    header: 'Estado',
    // A state without a label is shown by its raw key.
    cell: (x) => ESTADOS_VERIFICACION[x.getValue()] ?? x.getValue(),
  }),
  c.accessor('bloqueadoHasta', { header: 'Bloqueado hasta', cell: (x) => formatearFechaHora(x.getValue()) }),
]);

/** The drivers to review, the longest waiting first, and the other states to look back at. */
export function Conductores() {
  const [estado, setEstado] = useState<EstadoCola>('pendiente');
  // Each state has its own cache entry, so the loading notice appears only while a state has no
  // data yet.
  const consulta = useQuery({
    queryKey: ['conductores', estado],
    queryFn: () => colaConductores(estado),
    refetchInterval: 30_000,
  });
  // Without the memo, the fallback would hand the table a new empty array on every render while
  // there is no data. With it, the reference changes only when the data does.
  const filas = useMemo(() => consulta.data ?? [], [consulta.data]);
  return (
    <section aria-labelledby="titulo-conductores">
      <h1 id="titulo-conductores">Conductores</h1>
      <div className="filtros" role="group" aria-label="Estado">
        {ESTADOS.map(([clave, texto]) => (
          <button key={clave} type="button" aria-pressed={estado === clave} onClick={() => setEstado(clave)}>
            {texto}
          </button>
        ))}
      </div>
      <Fallo error={consulta.error} reintentar={() => void consulta.refetch()} />
      {consulta.isPending ? (
        <Cargando />
      ) : (
        <Tabla
          titulo={`${ESTADOS.find(([k]) => k === estado)![1]}: ${filas.length}`}
          filas={filas}
          columnas={columnas}
          claveFila={(f) => f.uid}
          vacia="No hay conductores en este estado."
        />
      )}
    </section>
  );
}
