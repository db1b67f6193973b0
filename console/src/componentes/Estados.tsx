import { textoDeError } from '../api/cliente';

export function Cargando({ texto = 'Cargando…' }: { texto?: string }) {
  return (
    <p className="cargando" role="status">
      {texto}
    </p>
  );
}

/** A failed load or action, read out as it appears. */
export function Fallo({ error, reintentar }: { error: unknown; reintentar?: () => void }) {
  if (!error) return null;
  return (
    <div className="fallo" role="alert">
      <span>{textoDeError(error)}</span>
      {reintentar ? (
        <button type="button" onClick={reintentar}>
          Reintentar
        </button>
      ) : null}
    </div>
  );
}

/** What an action did, read out as it appears. */
export function Aviso({ texto }: { texto: string | null }) {
  return (
    <p className="aviso" role="status" aria-live="polite">
      {texto ?? ''}
    </p>
  );
}
