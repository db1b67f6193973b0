/*
 * Shows everything known about one ride, taken from a single read by the id in the route. The read
 * brings the ride, its steps, its messages and its alerts together, so the sections belong to the
 * same moment. Loading and failure return early, and the rest of the code can count on the data
 * being there. The map is drawn only if at least one end of the ride has coordinates.
 */
import { useQuery } from '@tanstack/react-query';
import { Link, useParams } from 'react-router';
import { leerServicio } from '../api/llamadas';
import { Cargando, Fallo } from '../componentes/Estados';
import { Mapa, type PuntoMapa } from '../componentes/Mapa';
import { ESTADOS_SERVICIO, formatearFechaHora, formatearHora, formatearPesos, TIPOS_EMERGENCIA } from '../lib/formato';

/** One ride: its timeline, its chat and its alerts. */
export default function DetalleServicio() {
  // The router types the parameter as possibly undefined; the default gives the key and the
  // request a string in either case.
  const { id = '' } = useParams();
  // There is no refetch interval, so an open page is not polled as the city view is. The id in the
  // key keeps each ride in its own cache entry.
  const consulta = useQuery({ queryKey: ['servicio', id], queryFn: () => leerServicio(id) });
  // The early returns must stay below both hooks, since React needs the same hooks to run in the
  // same order on every render.
  if (consulta.isPending) return <Cargando />;
  // Reached when no read has succeeded, and offers a retry. If a later read fails, the earlier
  // data is still there and the page stays up.
  if (!consulta.data) return <Fallo error={consulta.error} reintentar={() => void consulta.refetch()} />;
  const { servicio: s, pasos, mensajes, alertas } = consulta.data;
  const puntos: PuntoMapa[] = [];
  if (s.ubicacionGPS)
    puntos.push({ id: 'origen', ...s.ubicacionGPS, color: '#FFC107', titulo: `Recogida: ${s.origen}` });
  // Compares with null and not by truthiness, because 0 is a valid coordinate: a latitude of 0
  // lies on the equator. Both values are needed for a point.
  if (s.destinoLat !== null && s.destinoLng !== null) {
    puntos.push({
      id: 'destino',
      lat: s.destinoLat,
      lng: s.destinoLng,
      color: '#2E7D32',
      titulo: `Destino: ${s.destino}`,
    });
  }
  // An agreed fare of null reads as a dash, while 0 would be formatted as an amount. A step's
  // amount follows its text unless the step is an 'oferta'. An emergency type without an entry of
  // its own takes the text of 'otro'.
  return (
    <article aria-labelledby="titulo-servicio">
      <p>
        <Link to="/servicios">← Volver a la búsqueda</Link>
      </p>
      <h1 id="titulo-servicio">
        {s.origen} → {s.destino} <span className="estado">{ESTADOS_SERVICIO[s.estado]}</span>
      </h1>
      <dl className="datos">
        <div>
          <dt>Cliente</dt>
          <dd>
            {s.clienteNombre} · {s.clienteCelular ?? '—'}
          </dd>
        </div>
        <div>
          <dt>Conductor</dt>
          <dd>
            {s.conductorUid ? <Link to={`/conductores/${s.conductorUid}`}>{s.conductorNombre}</Link> : '—'} ·{' '}
            {s.conductorPlaca ?? '—'} · {s.conductorCelular ?? '—'}
          </dd>
        </div>
        <div>
          <dt>Pago</dt>
          <dd>{s.metodoPago.toUpperCase()}</dd>
        </div>
        <div>
          <dt>Tarifa acordada</dt>
          <dd>{s.tarifaAcordada === null ? '—' : formatearPesos(s.tarifaAcordada)}</dd>
        </div>
      </dl>
      {puntos.length > 0 ? (
        <Mapa puntos={puntos} etiqueta="Mapa del punto de recogida (ámbar) y del destino (verde)" alto={260} />
      ) : null}
      <section aria-labelledby="titulo-pasos">
        <h2 id="titulo-pasos">Línea de tiempo</h2>
        <ol className="pasos">
          {pasos.map((p, i) => (
            <li key={i} className={`paso paso-${p.tipo}`}>
              <time dateTime={p.en}>{formatearFechaHora(p.en)}</time> · {p.texto}
              {p.monto !== null && p.tipo !== 'oferta' ? ` · ${formatearPesos(p.monto)}` : ''}
            </li>
          ))}
        </ol>
      </section>
      <section aria-labelledby="titulo-chat-servicio">
        <h2 id="titulo-chat-servicio">Chat del servicio</h2>
        {mensajes.length === 0 ? (
          <p>Sin mensajes.</p>
        ) : (
          <ol className="mensajes">
            {mensajes.map((m) => (
              <li key={m.id}>
                <span className="quien">{m.nombre}</span> <time dateTime={m.creadoEn}>{formatearHora(m.creadoEn)}</time>
                <p>{m.texto}</p>
              </li>
            ))}
          </ol>
        )}
      </section>
      <section aria-labelledby="titulo-alertas-servicio">
        <h2 id="titulo-alertas-servicio">Alertas</h2>
        {alertas.length === 0 ? (
          <p>Sin alertas.</p>
        ) : (
          <ul>
            {alertas.map((a) => (
              <li key={a.id}>
                {(TIPOS_EMERGENCIA[a.tipoEmergencia] ?? TIPOS_EMERGENCIA.otro).texto} de {a.nombre} ·{' '}
                {formatearFechaHora(a.creadoEn)} · {a.estado}
                {a.nota ? ` · ${a.nota}` : ''}
              </li>
            ))}
          </ul>
        )}
      </section>
    </article>
  );
}
