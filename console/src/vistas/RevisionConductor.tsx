/*
 * Shows one driver for review and carries out the operator's decisions: approve, reject, block and
 * unblock. The driver comes from a query keyed by the `uid` of the route, and the decisions run
 * through one shared mutation, so they have a single pending state and a single error. A
 * decision's answer is written over the cached driver, and that alone redraws the page and changes
 * which decisions are offered. The reason forms know nothing of the backend: they validate, hand
 * their values to a callback and clear themselves only when it resolves to true.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Link, useParams } from 'react-router';
import { aprobar, bloquear, type Conductor, desbloquear, leerConductor, rechazar } from '../api/llamadas';
import { Aviso, Cargando, Fallo } from '../componentes/Estados';
import {
  diasHasta,
  DOCUMENTOS,
  ESTADOS_VERIFICACION,
  formatearFecha,
  formatearFechaHora,
  instanteDeBogota,
  VENCIMIENTOS,
} from '../lib/formato';

function Documentos({ c }: { c: Conductor }) {
  // The cast allows a lookup by the keys listed in `DOCUMENTOS`; a key the driver lacks gives
  // undefined and falls through to the 'Sin imagen' box.
  const mapa = c.documentos as Record<string, string | undefined>;
  return (
    <section aria-labelledby="titulo-documentos">
      <h2 id="titulo-documentos">Documentos</h2>
      <ul className="documentos">
        {DOCUMENTOS.map(([clave, nombre]) => (
          <li key={clave}>
            <figure>
              {mapa[clave] ? (
                <a href={mapa[clave]} target="_blank" rel="noreferrer" aria-label={`${nombre}: abrir en grande`}>
                  <img src={mapa[clave]} alt={nombre} loading="lazy" />
                </a>
              ) : (
                <div className="sin-imagen">Sin imagen</div>
              )}
              <figcaption>{nombre}</figcaption>
            </figure>
          </li>
        ))}
      </ul>
      <h3>Vencimientos</h3>
      <dl className="datos">
        {VENCIMIENTOS.map(([clave, nombre]) => {
          // A missing date leaves `dias` null, which gives neither colour nor suffix. Otherwise −1
          // reads 'vencido', 0 to 14 read 'vence en N días', and 15 or more shows the date alone.
          // The colour covers everything below 15, expired dates included.
          const dia = (c.vencimientoDocumentos as Record<string, string | undefined>)[clave];
          const dias = dia ? diasHasta(dia) : null;
          return (
            <div key={clave}>
              <dt>{nombre}</dt>
              <dd className={dias !== null && dias < 15 ? 'alerta-texto' : undefined}>
                {formatearFecha(dia)}
                {dias === null ? '' : dias < 0 ? ' · vencido' : dias < 15 ? ` · vence en ${dias} días` : ''}
              </dd>
            </div>
          );
        })}
      </dl>
    </section>
  );
}

/**
 * Both fields are strings because they mirror the inputs. In a form without an end, `hasta` stays
 * '' and the callbacks for those forms don't read it.
 */
interface Motivo {
  motivo: string;
  hasta: string;
}

/** One form of a decision that needs a reason (and, to block, an end). */
function FormularioMotivo({
  titulo,
  boton,
  conFin,
  alEnviar,
}: {
  titulo: string;
  /**
   * Kept apart from the title because they can differ: 'Levantar el bloqueo' has the button
   * 'Desbloquear'.
   */
  boton: string;
  conFin?: boolean;
  /**
   * Must resolve to false on failure, which keeps the typed text for another try; true empties the
   * form.
   */
  alEnviar: (m: Motivo) => Promise<boolean>;
}) {
  // Turns 'Levantar el bloqueo' into 'levantar-el-bloqueo', the id that names the form through its
  // heading. Two forms on the page at once therefore need different titles.
  const id = titulo.toLowerCase().replace(/\W+/g, '-');
  const {
    register,
    handleSubmit,
    reset,
    formState: { errors, isSubmitting },
  } = useForm<Motivo>({ defaultValues: { motivo: '', hasta: '' } });
  return (
    <form
      className="decision"
      aria-labelledby={id}
      noValidate
      onSubmit={handleSubmit(async (m) => {
        // The submit handler waits for the callback, so `isSubmitting` holds the button disabled
        // for the whole request, not just for validation.
        if (await alEnviar(m)) reset();
      })}
    >
      <h3 id={id}>{titulo}</h3>
      <label>
        Motivo (lo lee el conductor)
        <textarea
          rows={2}
          aria-invalid={errors.motivo ? true : undefined}
          {...register('motivo', { validate: (v) => v.trim() !== '' || 'Escribe el motivo' })}
        />
      </label>
      {errors.motivo ? <p className="error-campo">{errors.motivo.message}</p> : null}
      {conFin ? (
        <>
          <label>
            Hasta (hora de Bogotá)
            <input
              type="datetime-local"
              aria-invalid={errors.hasta ? true : undefined}
              {...register('hasta', {
                // Registered only when `conFin` is set, so the other forms are never held back by
                // an empty end. The block decision converts the same value again with a non-null
                // assertion, which relies on this check having passed.
                validate: (v) => instanteDeBogota(v) !== null || 'Elige la fecha y la hora del fin',
              })}
            />
          </label>
          {errors.hasta ? <p className="error-campo">{errors.hasta.message}</p> : null}
        </>
      ) : null}
      <button type="submit" disabled={isSubmitting}>
        {boton}
      </button>
    </form>
  );
}

/** A driver's data, its five pictures side by side, and the operator's decisions on it. */
export function RevisionConductor() {
  const { uid = '' } = useParams();
  const consultas = useQueryClient();
  const [aviso, setAviso] = useState<string | null>(null);
  // The key has to stay equal to the one written in `onSuccess` below, or a decision would leave
  // the old driver on screen.
  const consulta = useQuery({ queryKey: ['conductor', uid], queryFn: () => leerConductor(uid) });
  // The call itself is the mutation's variable, so one mutation serves all four decisions.
  // Starting a new one clears the previous error, and the approve button is disabled while any of
  // them runs.
  const accion = useMutation({
    mutationFn: (hacer: () => Promise<Conductor>) => hacer(),
    onSuccess: (c) => {
      // The answer replaces the cached driver without a second read, so each call has to return
      // the complete driver and not just the changed fields.
      consultas.setQueryData(['conductor', uid], c);
      // Invalidation matches by key prefix, so every cached query starting with 'conductores'
      // becomes stale whatever its filter. It isn't awaited: the decision counts as done before
      // those reads finish.
      void consultas.invalidateQueries({ queryKey: ['conductores'] });
      void consultas.invalidateQueries({ queryKey: ['auditoria'] });
    },
  });
  /** True when it was done; a refusal shows under the heading and leaves the form as typed. */
  const hacer = async (texto: string, llamada: () => Promise<Conductor>): Promise<boolean> => {
    // Cleared first, so the success text of an earlier decision can't stand beside the error of
    // this one.
    setAviso(null);
    try {
      // `mutateAsync` rejects on failure, where `mutate` would return nothing to wait for; the
      // result for the form depends on it.
      await accion.mutateAsync(llamada);
      setAviso(texto);
      return true;
    } catch {
      // The error isn't lost here: the mutation keeps it in `accion.error`, which is drawn above
      // the decisions.
      return false;
    }
  };

  if (consulta.isPending) return <Cargando />;
  // Tests for data rather than for an error, so a failed later refetch keeps showing the driver
  // already loaded.
  if (!consulta.data) return <Fallo error={consulta.error} reintentar={() => void consulta.refetch()} />;
  // The state picks the decisions below: a pending driver gets both approve and reject, an
  // approved one only reject, a rejected one only approve. Independently, `bloqueadoHasta` swaps
  // the block form for the unblock form.
  const c = consulta.data;
  return (
    <article aria-labelledby="titulo-conductor">
      <p>
        <Link to="/conductores">← Volver a la lista</Link>
      </p>
      <h1 id="titulo-conductor">
        {c.nombre}{' '}
        <span className={`estado estado-${c.estadoVerificacion}`}>{ESTADOS_VERIFICACION[c.estadoVerificacion]}</span>
      </h1>
      <dl className="datos">
        <div>
          <dt>Correo</dt>
          <dd>{c.email}</dd>
        </div>
        <div>
          <dt>Cédula</dt>
          <dd>{c.cedula}</dd>
        </div>
        <div>
          <dt>Celular</dt>
          <dd>{c.telefono}</dd>
        </div>
        <div>
          <dt>Placa</dt>
          <dd className="placa">{c.placa ?? '—'}</dd>
        </div>
        <div>
          <dt>Registrado</dt>
          <dd>{formatearFechaHora(c.creadoEn)}</dd>
        </div>
        <div>
          <dt>Reputación</dt>
          <dd>
            {c.reputacion.porcentaje} % · {c.reputacion.totalServicios} servicios
          </dd>
        </div>
        {c.motivoRechazo ? (
          <div>
            <dt>Motivo del rechazo</dt>
            <dd>{c.motivoRechazo}</dd>
          </div>
        ) : null}
        {c.bloqueadoHasta ? (
          <div>
            <dt>Bloqueado hasta</dt>
            <dd>
              {formatearFechaHora(c.bloqueadoHasta)}
              {c.motivoBloqueo ? ` · ${c.motivoBloqueo}` : ''}
            </dd>
          </div>
        ) : null}
      </dl>
      <p>
        <Link to={`/billeteras/${c.uid}`}>Ver su billetera</Link>
      </p>
      <Documentos c={c} />
      <section aria-labelledby="titulo-decisiones" className="decisiones">
        <h2 id="titulo-decisiones">Decisión</h2>
        <Aviso texto={aviso} />
        <Fallo error={accion.error} />
        {c.estadoVerificacion !== 'aprobado' ? (
          <button
            type="button"
            className="principal"
            disabled={accion.isPending}
            onClick={() => void hacer('Conductor aprobado.', () => aprobar(uid))}
          >
            Aprobar
          </button>
        ) : null}
        {c.estadoVerificacion !== 'rechazado' ? (
          <FormularioMotivo
            titulo="Rechazar"
            boton="Rechazar"
            alEnviar={(m) => hacer('Conductor rechazado.', () => rechazar(uid, m.motivo))}
          />
        ) : null}
        {c.bloqueadoHasta ? (
          <FormularioMotivo
            titulo="Levantar el bloqueo"
            boton="Desbloquear"
            alEnviar={(m) => hacer('Bloqueo levantado.', () => desbloquear(uid, m.motivo))}
          />
        ) : (
          <FormularioMotivo
            titulo="Bloquear"
            boton="Bloquear"
            conFin
            alEnviar={(m) => hacer('Conductor bloqueado.', () => bloquear(uid, m.motivo, instanteDeBogota(m.hasta)!))}
          />
        )}
      </section>
    </article>
  );
}
