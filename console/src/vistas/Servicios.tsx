/*
 * Searches rides and lists them in a table. The form holds what is being typed, while a separate
 * `filtro` state holds the last submitted search; submitting turns one into the other through
 * `filtroDe`. The filter is part of the query key, so changing it is what starts a new read. Dates
 * are picked as Bogotá days and sent as UTC instants.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Link } from 'react-router';
import { buscarServicios, type FiltroServicios, type ServicioEncontrado } from '../api/llamadas';
import { Cargando, Fallo } from '../componentes/Estados';
import { columnasDe, Tabla } from '../componentes/Tabla';
import { ESTADOS_SERVICIO, formatearFechaHora, formatearPesos } from '../lib/formato';

const s = columnasDe<ServicioEncontrado>();
const columnas = s.columns([
  s.accessor('creadoEn', {
    header: 'Pedido',

    // The cell's value is only the date, so the id for the link is taken from the whole row.
    cell: (x) => <Link to={`/servicios/${x.row.original.id}`}>{formatearFechaHora(x.getValue())}</Link>,
  }),
  s.accessor('estado', { header: 'Estado', cell: (x) => ESTADOS_SERVICIO[x.getValue()] }),
  s.accessor('clienteNombre', { header: 'Cliente' }),
  s.accessor('conductorNombre', { header: 'Conductor', cell: (x) => x.getValue() ?? '—' }),
  s.accessor('conductorPlaca', { header: 'Placa', cell: (x) => x.getValue() ?? '—' }),
  s.accessor((f) => `${f.origen} → ${f.destino}`, { id: 'ruta', header: 'Ruta' }),
  s.accessor('tarifaAcordada', {
    header: 'Tarifa',
    // Compared with null rather than tested for truth, so a fare of 0 is still formatted as money.
    cell: (x) => (x.getValue() === null ? '—' : formatearPesos(x.getValue()!)),
  }),
]);

/**
 * The raw form values, where an empty string means that the field doesn't limit the search.
 */
interface Datos {
  estado: string;
  desde: string;
  hasta: string;
  persona: string;
}

/** A plain date of the form, as the start of that day in Bogotá (UTC−5). */
export function inicioDelDia(dia: string): string | undefined {
  // '2027-01-05' gives '2027-01-05T05:00:00.000Z', which is midnight in Bogotá. An empty date
  // input fails the pattern and gives undefined.
  return /^\d{4}-\d{2}-\d{2}$/.test(dia) ? new Date(`${dia}T05:00:00.000Z`).toISOString() : undefined;
}

/**
 * Sets only the keys that have a value, so an untouched form gives `{}`, the same filter the view
 * starts with.
 */
export function filtroDe(d: Datos): FiltroServicios {
  const f: FiltroServicios = {};
  if (d.estado) f.estado = d.estado as FiltroServicios['estado'];
  const desde = inicioDelDia(d.desde);
  if (desde) f.desde = desde;
  // For '2027-01-05' the start is 05:00 UTC on the 5th, and adding 86,400,000 ms gives 05:00 UTC
  // on the 6th. A fixed 24 hours is right because Bogotá has no daylight saving time.
  const hasta = inicioDelDia(d.hasta);
  // Up to the end of that day.
  if (hasta) f.hasta = new Date(new Date(hasta).getTime() + 86_400_000).toISOString();
  // A field of spaces alone is left out instead of being sent as a search.
  if (d.persona.trim()) f.persona = d.persona.trim();
  return f;
}

/** Rides found by state, dates and person (a client's or driver's name, id or plate), the newest first. */
export function Servicios() {
  // Typing doesn't touch this state, so no request goes out per keystroke. The initial `{}` loads
  // an unfiltered list on opening.
  const [filtro, setFiltro] = useState<FiltroServicios>({});
  // Keys are compared by content, so two equal filters share one cache entry even though each
  // submit builds a new object.
  const consulta = useQuery({ queryKey: ['servicios', filtro], queryFn: () => buscarServicios(filtro) });
  const { register, handleSubmit } = useForm<Datos>({
    defaultValues: { estado: '', desde: '', hasta: '', persona: '' },
  });
  return (
    <section aria-labelledby="titulo-servicios">
      <h1 id="titulo-servicios">Servicios</h1>
      <form className="filtros-servicios" role="search" onSubmit={handleSubmit((d) => setFiltro(filtroDe(d)))}>
        <label>
          Estado
          <select {...register('estado')}>
            <option value="">Todos</option>
            {Object.entries(ESTADOS_SERVICIO).map(([clave, texto]) => (
              <option key={clave} value={clave}>
                {texto}
              </option>
            ))}
          </select>
        </label>
        <label>
          Desde
          <input type="date" {...register('desde')} />
        </label>
        <label>
          Hasta
          <input type="date" {...register('hasta')} />
        </label>
        <label>
          Cliente o conductor (nombre, id o placa)
          <input type="search" {...register('persona')} />
        </label>
        <button type="submit">Buscar</button>
      </form>
      <Fallo error={consulta.error} />
      {consulta.isPending ? (
        <Cargando />
      ) : (
        <Tabla
          titulo={`Servicios encontrados: ${consulta.data?.length ?? 0} (a lo sumo 100, los más recientes)`}
          filas={consulta.data ?? []}
          columnas={columnas}
          vacia="Ningún servicio coincide."
          claveFila={(f) => f.id}
        />
      )}
    </section>
  );
}
