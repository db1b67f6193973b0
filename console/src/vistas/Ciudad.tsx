/*
 * Reads a snapshot of the city on a timer and shows it as counts, as coloured points on a map and
 * as lists that link to the ride pages. A single query result feeds all three, so they change
 * together with each read. The points for the map come from a function with no state of its own,
 * which turns the snapshot's three groups into one flat list.
 */
import { useQuery } from '@tanstack/react-query';
import { Link } from 'react-router';
import { type Ciudad as DatosCiudad, ciudad } from '../api/llamadas';
import { Cargando, Fallo } from '../componentes/Estados';
import { Mapa, type PuntoMapa } from '../componentes/Mapa';
import { ESTADOS_SERVICIO, formatearHora } from '../lib/formato';

/**
 * In milliseconds, the unit refetchInterval takes. Between two reads the positions on the map
 * stand still.
 */
export const PERIODO_CIUDAD_MS = 10_000;

/**
 * Prefixes keep the ids of the three groups apart: a request and a ride that both had the id 7
 * would become s-7 and v-7. A ride without a location returns an empty array, which flatMap drops,
 * so it appears in the list of rides but not on the map. The colours must agree with the map's
 * label and with the dots beside the counts.
 */
export function puntosDeCiudad(c: DatosCiudad): PuntoMapa[] {
  return [
    ...c.conductores.map((d) => ({
      id: `c-${d.uid}`,
      ...d.ubicacion,
      color: '#2E7D32',
      titulo: `${d.nombre} · ${d.placa ?? '—'}`,
    })),
    ...c.solicitudes.map((s) => ({
      id: `s-${s.id}`,
      ...s.ubicacion,
      color: '#FFC107',
      titulo: `Solicitud de ${s.clienteNombre}`,
    })),
    ...c.enCurso.flatMap((v) =>
      v.ubicacion
        ? [
            {
              id: `v-${v.id}`,
              ...v.ubicacion,
              color: '#1565C0',
              titulo: `Viaje de ${v.clienteNombre} con ${v.conductorNombre ?? '—'}`,
            },
          ]
        : [],
    ),
  ];
}

/** Drivers on duty, open requests and rides in progress, on the map and counted. */
export default function Ciudad() {
  const consulta = useQuery({ queryKey: ['ciudad'], queryFn: ciudad, refetchInterval: PERIODO_CIUDAD_MS });
  // Undefined until a first read succeeds. When a later read fails, the query keeps the last
  // snapshot, so the error shows above the old figures instead of replacing them.
  const c = consulta.data;
  return (
    <section aria-labelledby="titulo-ciudad">
      <h1 id="titulo-ciudad">La ciudad ahora</h1>
      <Fallo error={consulta.error} />
      {!c ? (
        <Cargando />
      ) : (
        <>
          <ul className="cuentas-ciudad">
            <li>
              <strong>{c.cuentas.conductores}</strong> conductores en servicio{' '}
              <span className="punto verde" aria-hidden="true" />
            </li>
            <li>
              <strong>{c.cuentas.solicitudes}</strong> solicitudes abiertas{' '}
              <span className="punto ambar" aria-hidden="true" />
            </li>
            <li>
              <strong>{c.cuentas.enCurso}</strong> viajes en curso <span className="punto azul" aria-hidden="true" />
            </li>
          </ul>
          <Mapa
            puntos={puntosDeCiudad(c)}
            etiqueta="Mapa: conductores en servicio en verde, solicitudes en ámbar, viajes en curso en azul"
            alto={480}
          />
          <div className="dos-columnas">
            <section aria-labelledby="titulo-solicitudes">
              <h2 id="titulo-solicitudes">Solicitudes abiertas</h2>
              <ul>
                {c.solicitudes.map((s) => (
                  <li key={s.id}>
                    <Link to={`/servicios/${s.id}`}>{s.clienteNombre}</Link> · {s.origen} · {formatearHora(s.creadoEn)}
                  </li>
                ))}
              </ul>
            </section>
            <section aria-labelledby="titulo-en-curso">
              <h2 id="titulo-en-curso">Viajes en curso</h2>
              <ul>
                {c.enCurso.map((v) => (
                  <li key={v.id}>
                    <Link to={`/servicios/${v.id}`}>{v.clienteNombre}</Link> con {v.conductorNombre ?? '—'} (
                    {v.conductorPlaca ?? '—'}) · {ESTADOS_SERVICIO[v.estado]}
                  </li>
                ))}
              </ul>
            </section>
          </div>
        </>
      )}
    </section>
  );
}
