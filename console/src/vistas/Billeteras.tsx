/*
 * Finds drivers by a search and, when the address carries a uid, shows that driver's wallet with a
 * form to top it up. The wallet is read into the query cache under its uid; a successful top-up
 * returns the new wallet, which replaces the cached one, so balance and movements change together
 * without another read. The search lives in local state and the open driver in the address, so
 * opening a result keeps the search apart from it.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { Link, useParams } from 'react-router';
import { buscarCuentas, leerBilletera, recargar } from '../api/llamadas';
import { Buscador } from '../componentes/Buscador';
import { Aviso, Cargando, Fallo } from '../componentes/Estados';
import { columnasDe, Tabla } from '../componentes/Tabla';
import { formatearFechaHora, formatearPesos, MOTIVOS_MOVIMIENTO } from '../lib/formato';
import type { Billetera } from '../api/llamadas';

type Movimiento = Billetera['movimientos'][number];
const m = columnasDe<Movimiento>();
/**
 * Shared by the waiting charges and the movements tables, whose rows therefore need the same
 * fields.
 */
const columnasMovimientos = m.columns([
  m.accessor('creadoEn', { header: 'Fecha', cell: (x) => formatearFechaHora(x.getValue()) }),
  m.accessor('motivo', { header: 'Motivo', cell: (x) => MOTIVOS_MOVIMIENTO[x.getValue()] ?? x.getValue() }),
  m.accessor('monto', { header: 'Monto', cell: (x) => formatearPesos(x.getValue()) }),
  m.accessor('referencia', { header: 'Referencia', cell: (x) => x.getValue() ?? '—' }),
]);

/** The largest top-up the backend takes at once. */
export const MAX_RECARGA = 5_000_000;

/**
 * Both fields stay as typed text in the form; the amount becomes a number only on sending, after
 * the pattern has accepted it.
 */
interface DatosRecarga {
  monto: string;
  referencia: string;
}

/**
 * Checks and sends one top-up, then hands the wallet it gets back to `alRecargar`. The button is
 * disabled while a request is running, so a second click does not send the same top-up again.
 */
function FormularioRecarga({ uid, alRecargar }: { uid: string; alRecargar: (b: Billetera) => void }) {
  const [aviso, setAviso] = useState<string | null>(null);
  const recarga = useMutation({
    mutationFn: (d: { monto: number; referencia: string }) => recargar(uid, d.monto, d.referencia),
  });
  const {
    register,
    handleSubmit,
    reset,
    formState: { errors },
  } = useForm<DatosRecarga>({ defaultValues: { monto: '', referencia: '' } });
  const enviar = async (d: DatosRecarga) => {
    // Removes the previous success message first, so it cannot stand beside the error of a new
    // attempt.
    setAviso(null);
    try {
      const monto = Number(d.monto);
      // mutateAsync rejects on failure, so the three steps after it run only for a top-up that was
      // accepted.
      const b = await recarga.mutateAsync({ monto, referencia: d.referencia.trim() });
      alRecargar(b);
      setAviso(`Recarga de ${formatearPesos(monto)} hecha. Saldo: ${formatearPesos(b.saldo)}.`);
      // Clears the fields only after success; when the request fails the operator keeps the amount
      // and receipt to correct or send again.
      reset();
    } catch {
      // Shown below the form.
    }
  };
  return (
    <form className="recarga" aria-labelledby="titulo-recarga" noValidate onSubmit={handleSubmit(enviar)}>
      <h2 id="titulo-recarga">Recargar</h2>
      <label>
        Monto en pesos
        <input
          inputMode="numeric"
          aria-invalid={errors.monto ? true : undefined}
          {...register('monto', {
            required: 'Escribe el monto',
            pattern: { value: /^\d{1,7}$/, message: 'Solo pesos enteros, sin puntos' },
            // Runs after the pattern has passed. Seven digits allow values from 0 to 9999999, so
            // the bounds are still needed: "0" and "6000000" match the pattern and are refused
            // here.
            validate: (v) =>
              (Number(v) >= 1 && Number(v) <= MAX_RECARGA) || `Entre $1 y ${formatearPesos(MAX_RECARGA)}`,
          })}
        />
      </label>
      {errors.monto ? <p className="error-campo">{errors.monto.message}</p> : null}
      <label>
        Referencia del recibo
        <input
          maxLength={60}
          aria-invalid={errors.referencia ? true : undefined}
          {...register('referencia', { validate: (v) => v.trim() !== '' || 'Escribe el número del recibo' })}
        />
      </label>
      {errors.referencia ? <p className="error-campo">{errors.referencia.message}</p> : null}
      <button type="submit" className="principal" disabled={recarga.isPending}>
        Recargar
      </button>
      <Aviso texto={aviso} />
      <Fallo error={recarga.error} />
    </form>
  );
}

/**
 * Loads one driver's wallet and owns the cache entry that the form's result is written to. The
 * parent gives it the uid as key, so changing driver mounts a new one and no typed amount or
 * success message passes to another driver.
 */
function DetalleBilletera({ uid }: { uid: string }) {
  const consultas = useQueryClient();
  const consulta = useQuery({ queryKey: ['billetera', uid], queryFn: () => leerBilletera(uid) });
  if (consulta.isPending) return <Cargando />;
  // Tests for data rather than for an error: when a later refetch fails, the wallet already loaded
  // stays on screen.
  if (!consulta.data) return <Fallo error={consulta.error} reintentar={() => void consulta.refetch()} />;
  const b = consulta.data;
  return (
    <article aria-labelledby="titulo-billetera">
      <h2 id="titulo-billetera">
        {b.nombre} · {b.placa ?? 'sin placa'}
      </h2>
      <p className="saldo">
        Saldo: <strong data-testid="saldo">{formatearPesos(b.saldo)}</strong>
      </p>
      <p>
        <Link to={`/conductores/${uid}`}>Ver sus datos y documentos</Link>
      </p>
      <FormularioRecarga
        uid={uid}
        alRecargar={(nueva) => {
          // The key must be the same as in the query above; this write is what redraws the balance
          // and the movements.
          consultas.setQueryData(['billetera', uid], nueva);
          // Marks the cached audit log as stale, so that it is read again and can include this
          // top-up.
          void consultas.invalidateQueries({ queryKey: ['auditoria'] });
        }}
      />
      <Tabla
        titulo="Cargos de espera de los últimos 7 días"
        filas={b.cargosEspera}
        columnas={columnasMovimientos}
        vacia="Ninguno."
        claveFila={(f) => f.id}
      />
      <Tabla
        titulo="Movimientos"
        filas={b.movimientos}
        columnas={columnasMovimientos}
        vacia="Sin movimientos."
        claveFila={(f) => f.id}
      />
    </article>
  );
}

/** Drivers' wallets: find a driver, see its balance and movements, top it up against a receipt. */
export function Billeteras() {
  // Undefined when the address names no driver; then only the search is shown.
  const { uid } = useParams();
  const [busqueda, setBusqueda] = useState<string | null>(null);
  // Does not run until the first search sets `busqueda`, and that condition is what makes the
  // non-null assertion in queryFn hold. Each search text has its own cache entry.
  const encontrados = useQuery({
    queryKey: ['cuentas', busqueda],
    queryFn: () => buscarCuentas(busqueda!),
    enabled: busqueda !== null,
  });
  // The search covers accounts of every role, so the others are dropped here; if only clients
  // match, the page says that no driver does.
  const conductores = (encontrados.data ?? []).filter((c) => c.rol === 'conductor');
  return (
    <section aria-labelledby="titulo-billeteras">
      <h1 id="titulo-billeteras">Billeteras</h1>
      <Buscador etiqueta="Conductor (nombre, correo, celular o placa)" alBuscar={setBusqueda} />
      <Fallo error={encontrados.error} />
      {busqueda !== null && encontrados.data ? (
        conductores.length === 0 ? (
          <p>Ningún conductor coincide.</p>
        ) : (
          <ul className="resultados">
            {conductores.map((c) => (
              <li key={c.uid}>
                <Link to={`/billeteras/${c.uid}`}>
                  {c.nombre} · {c.placa ?? '—'} · {c.email}
                </Link>
              </li>
            ))}
          </ul>
        )
      ) : null}
      {uid ? <DetalleBilletera key={uid} uid={uid} /> : null}
    </section>
  );
}
