/*
 * Shows the active alerts on a map and as cards, and lets the operator close each one with a note.
 * The list lives in the query cache under one key: the page polls it, and the form in a card edits
 * it after a successful close, so the card goes without waiting for the next read. Each card has
 * its own form and mutation, so the note, the errors and the busy state of one alert do not touch
 * another.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useForm } from 'react-hook-form';
import { Link } from 'react-router';
import { type Alerta, alertas, resolverAlerta } from '../api/llamadas';
import { Cargando, Fallo } from '../componentes/Estados';
import { Mapa, type PuntoMapa } from '../componentes/Mapa';
import { PERIODO_ALERTAS_VISTA_MS } from '../componentes/Marco';
import { ESTADOS_SERVICIO, formatearFechaHora, ROLES, TIPOS_EMERGENCIA } from '../lib/formato';

/**
 * A type without an entry takes the text and icon of 'otro'.
 */
const tipo = (clave: string) => TIPOS_EMERGENCIA[clave] ?? TIPOS_EMERGENCIA.otro;

/** Where each alert is, and the driver of its service: red for the alert (drawn on top), blue for the driver. */
export function puntosDeAlertas(lista: Alerta[]): PuntoMapa[] {
  // Two lists are kept so that every driver comes before every alert. Alerts a1 and a2, each with
  // a driver, give a1-conductor, a2-conductor, a1, a2; pushing to one list would let the driver of
  // a2 cover a1.
  const conductores: PuntoMapa[] = [];
  // Hides the imported request function of the same name inside this function.
  const alertas: PuntoMapa[] = [];
  for (const a of lista) {
    if (a.ubicacion) {
      alertas.push({
        id: a.id,
        ...a.ubicacion,
        color: '#E53935',
        titulo: `${tipo(a.tipoEmergencia).texto}: ${a.remitente.nombre}`,
      });
    }
    // Undefined without a service and empty without a position; both are skipped. This does not
    // depend on the alert's own place, so an alert with no location can still put its driver on
    // the map. The id suffix keeps the two points of one alert distinct.
    const c = a.servicio?.conductorUbicacion;
    if (c)
      conductores.push({
        id: `${a.id}-conductor`,
        ...c,
        color: '#1565C0',
        titulo: `Conductor ${a.servicio?.conductorNombre ?? ''}`,
      });
  }
  return [...conductores, ...alertas];
}

function Resolver({ id }: { id: string }) {
  const consultas = useQueryClient();
  // A failed request leaves its error in this mutation, which the form shows under its button.
  const resolucion = useMutation({
    mutationFn: (nota: string) => resolverAlerta(id, nota),
    onSuccess: () => {
      // Removes the card at once. With no list in the cache the updater returns undefined, and the
      // cache is left as it was.
      consultas.setQueryData<Alerta[]>(['alertas'], (lista) => lista?.filter((a) => a.id !== id));
      // Reads the list again, so that the backend's version replaces the local edit. The promise
      // is not awaited, so the form does not stay busy until that read ends.
      void consultas.invalidateQueries({ queryKey: ['alertas'] });
      // Marks the cached audit queries stale as well, so they are not shown as fresh after this
      // action.
      void consultas.invalidateQueries({ queryKey: ['auditoria'] });
    },
  });
  const {
    register,
    handleSubmit,
    formState: { errors },
  } = useForm<{ nota: string }>({ defaultValues: { nota: '' } });
  return (
    <form
      className="resolver"
      noValidate
      onSubmit={handleSubmit(async ({ nota }) => {
        // mutateAsync rejects when the request fails; without the catch, the rejection would leave
        // the submit handler unhandled.
        try {
          // The note is sent trimmed, and the field's validation trims before it tests, so a note
          // of spaces alone never gets this far.
          await resolucion.mutateAsync(nota.trim());
        } catch {
          // Shown below.
        }
      })}
    >
      <label>
        Nota de cierre
        <input
          aria-invalid={errors.nota ? true : undefined}
          {...register('nota', { validate: (v) => v.trim() !== '' || 'Escribe qué se hizo' })}
        />
      </label>
      {errors.nota ? <p className="error-campo">{errors.nota.message}</p> : null}
      <button type="submit" disabled={resolucion.isPending}>
        Resolver
      </button>
      <Fallo error={resolucion.error} />
    </form>
  );
}

/**
 * Without a service, the rows for service, client and driver are left out together. The
 * coordinates are rounded for reading only: 4.6 shows as 4.60000, while the map gets the value as
 * received. The class name carries the raw type, even where the text falls back to 'otro'.
 */
function TarjetaAlerta({ a }: { a: Alerta }) {
  const t = tipo(a.tipoEmergencia);
  const s = a.servicio;
  return (
    <li className={`alerta alerta-${a.tipoEmergencia}`} data-testid={`alerta-${a.id}`}>
      <h2>
        <span aria-hidden="true">{t.icono}</span> {t.texto} ·{' '}
        <time dateTime={a.creadoEn}>{formatearFechaHora(a.creadoEn)}</time>
      </h2>
      <p className="mensaje-alerta">{a.mensaje}</p>
      <dl className="datos">
        <div>
          <dt>Quién</dt>
          <dd>
            {a.remitente.nombre} ({ROLES[a.remitente.rol]}) ·{' '}
            <a href={`tel:${a.remitente.telefono}`}>{a.remitente.telefono}</a>
          </dd>
        </div>
        <div>
          <dt>Dónde</dt>
          <dd>{a.ubicacion ? `${a.ubicacion.lat.toFixed(5)}, ${a.ubicacion.lng.toFixed(5)}` : 'Sin ubicación'}</dd>
        </div>
        {s ? (
          <>
            <div>
              <dt>Servicio</dt>
              <dd>
                <Link to={`/servicios/${s.id}`}>
                  {s.origen} → {s.destino}
                </Link>{' '}
                · {ESTADOS_SERVICIO[s.estado]}
              </dd>
            </div>
            <div>
              <dt>Cliente</dt>
              <dd>
                {s.clienteNombre}
                {s.clienteCelular ? (
                  <>
                    {' '}
                    · <a href={`tel:${s.clienteCelular}`}>{s.clienteCelular}</a>
                  </>
                ) : null}
              </dd>
            </div>
            <div>
              <dt>Conductor</dt>
              <dd>
                {s.conductorNombre ?? '—'} · {s.conductorPlaca ?? '—'}
                {s.conductorCelular ? (
                  <>
                    {' '}
                    · <a href={`tel:${s.conductorCelular}`}>{s.conductorCelular}</a>
                  </>
                ) : null}
              </dd>
            </div>
          </>
        ) : null}
      </dl>
      <Resolver id={a.id} />
    </li>
  );
}

/** The active alerts, gravest and newest first, on a map and in a list, read every second. */
export default function Emergencias() {
  // The key must be the one the card's form edits and invalidates, or a resolved alert would stay
  // until the next poll.
  const consulta = useQuery({ queryKey: ['alertas'], queryFn: alertas, refetchInterval: PERIODO_ALERTAS_VISTA_MS });
  // Nothing here sorts: the cards follow the order the request returns. If a poll fails after a
  // good one, the last list stays on screen under the error.
  const lista = consulta.data ?? [];
  return (
    <section aria-labelledby="titulo-emergencias">
      <h1 id="titulo-emergencias">Emergencias activas: {lista.length}</h1>
      <Fallo error={consulta.error} />
      {consulta.isPending ? (
        <Cargando />
      ) : (
        <>
          <Mapa
            puntos={puntosDeAlertas(lista)}
            etiqueta="Mapa de las alertas activas (rojo) y los conductores de sus servicios (azul)"
          />
          {lista.length === 0 ? (
            <p>No hay alertas activas.</p>
          ) : (
            <ol className="alertas">
              {lista.map((a) => (
                <TarjetaAlerta key={a.id} a={a} />
              ))}
            </ol>
          )}
        </>
      )}
    </section>
  );
}
