/*
 * Shows the administrator's inbox beside one open conversation, both kept current by polling. The
 * address decides which conversation is open. A new last message in it triggers a read mark and a
 * scroll to the end, and the inbox is then read again so its unread count follows. Sending an
 * answer writes the returned conversation straight into the cache, which sets off the same two
 * effects.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { useForm } from 'react-hook-form';
import { Link, useParams } from 'react-router';
import { bandeja, leerChat, marcarLeido, responder } from '../api/llamadas';
import { Cargando, Fallo } from '../componentes/Estados';
import { formatearFechaHora, formatearHora, ROLES } from '../lib/formato';

/**
 * The open conversation is polled more often than the inbox, every 3 seconds against every 5.
 */
export const PERIODO_BANDEJA_MS = 5000;
export const PERIODO_CONVERSACION_MS = 3000;
const MAX_TEXTO = 500;

/**
 * One open conversation and its answer form. The parent uses the uid as key, so moving to another
 * conversation mounts a new one and a half-written answer is not carried over to a different
 * person.
 */
function Conversacion({ uid }: { uid: string }) {
  const consultas = useQueryClient();
  const consulta = useQuery({
    queryKey: ['chat', uid],
    queryFn: () => leerChat(uid),
    refetchInterval: PERIODO_CONVERSACION_MS,
  });
  // The effects depend on this id and not on the data, so a poll that brings nothing new neither
  // marks as read nor scrolls. It is undefined while loading and for a conversation without
  // messages.
  const ultimo = consulta.data?.mensajes.at(-1)?.id;
  // What the operator has on screen counts as read.
  useEffect(() => {
    if (!ultimo) return;
    // The inbox is refreshed only after the mark has been accepted, since an earlier read could
    // still return the old unread count. A failure is dropped without a message, and the
    // conversation stays usable.
    void marcarLeido(uid)
      .then(() => consultas.invalidateQueries({ queryKey: ['bandeja'] }))
      .catch(() => undefined);
  }, [uid, ultimo, consultas]);
  const lista = useRef<HTMLOListElement>(null);
  useEffect(() => {
    // The list is null while the loading text is shown, but the id and the list first appear in
    // the same render, so the effect finds it. The optional call is for environments without
    // scrollIntoView, such as jsdom.
    lista.current?.lastElementChild?.scrollIntoView?.({ block: 'end' });
  }, [ultimo]);

  const envio = useMutation({
    mutationFn: (texto: string) => responder(uid, texto),
    onSuccess: (chat) => {
      // Shows the sent message at once instead of at the next poll; the key has to match the query
      // above.
      consultas.setQueryData(['chat', uid], chat);
      // The answer is now the conversation's last message, so the inbox row is out of date.
      void consultas.invalidateQueries({ queryKey: ['bandeja'] });
    },
  });
  const {
    register,
    handleSubmit,
    reset,
    formState: { errors },
  } = useForm<{ texto: string }>({ defaultValues: { texto: '' } });

  // These returns stand after all the hooks, because React needs the same hooks in the same order
  // on each render.
  if (consulta.isPending) return <Cargando />;
  // Data that was already loaded stays on screen when a later poll fails; the error takes its
  // place only if nothing was ever read.
  if (!consulta.data) return <Fallo error={consulta.error} reintentar={() => void consulta.refetch()} />;
  const { usuario, mensajes } = consulta.data;
  return (
    <section className="conversacion" aria-labelledby="titulo-conversacion">
      <h2 id="titulo-conversacion">
        {usuario.nombre} · {ROLES[usuario.rol]} · {usuario.email}
      </h2>
      <ol className="mensajes" ref={lista} aria-label="Mensajes">
        {mensajes.map((m) => (
          <li key={m.id} className={m.rol === 'admin' ? 'propio' : 'ajeno'}>
            <span className="quien">{m.rol === 'admin' ? 'Administrador' : m.nombre}</span>
            <p>{m.texto}</p>
            <time dateTime={m.creadoEn}>{formatearHora(m.creadoEn)}</time>
          </li>
        ))}
      </ol>
      <form
        className="responder"
        noValidate
        onSubmit={handleSubmit(async ({ texto }) => {
          try {
            // Rejects when sending fails, so reset is skipped and the text remains in the box.
            // Trimming here matches the form's check, which refuses text made only of spaces.
            await envio.mutateAsync(texto.trim());
            reset();
          } catch {
            // Shown below; the text stays to send again.
          }
        })}
      >
        <label>
          Respuesta
          <textarea
            rows={3}
            maxLength={MAX_TEXTO}
            aria-invalid={errors.texto ? true : undefined}
            {...register('texto', { validate: (v) => v.trim() !== '' || 'Escribe la respuesta' })}
          />
        </label>
        {errors.texto ? <p className="error-campo">{errors.texto.message}</p> : null}
        <button type="submit" className="principal" disabled={envio.isPending}>
          Enviar
        </button>
        <Fallo error={envio.error} />
      </form>
    </section>
  );
}

/** The administrator's chat: the conversations, the newest first and the unread ones marked, and one open. */
export function Chats() {
  // Without a uid in the address no conversation is read or marked, and the inbox stands beside a
  // prompt to choose one.
  const { uid } = useParams();
  // The same key is invalidated by the open conversation, so its refreshes reach this list without
  // waiting for the next poll.
  const consulta = useQuery({ queryKey: ['bandeja'], queryFn: bandeja, refetchInterval: PERIODO_BANDEJA_MS });
  return (
    <section aria-labelledby="titulo-chats" className="chats">
      <h1 id="titulo-chats">Chat con el administrador</h1>
      <div className="dos-columnas">
        <nav aria-label="Conversaciones">
          <Fallo error={consulta.error} />
          {consulta.isPending ? (
            <Cargando />
          ) : (consulta.data ?? []).length === 0 ? (
            <p>No hay conversaciones.</p>
          ) : (
            <ul className="bandeja">
              {consulta.data!.map((c) => (
                <li key={c.usuarioUid} className={c.sinLeer > 0 ? 'sin-leer' : undefined}>
                  <Link to={`/chats/${c.usuarioUid}`} aria-current={c.usuarioUid === uid ? 'page' : undefined}>
                    <span className="nombre">
                      {c.nombre} <small>({ROLES[c.rol]})</small>
                    </span>
                    {c.sinLeer > 0 ? <span className="insignia nueva">{c.sinLeer} sin leer</span> : null}
                    <span className="ultimo">
                      {c.ultimoDe === 'admin' ? 'Tú: ' : ''}
                      {c.ultimoTexto}
                    </span>
                    <time dateTime={c.ultimoEn}>{formatearFechaHora(c.ultimoEn)}</time>
                  </Link>
                </li>
              ))}
            </ul>
          )}
        </nav>
        {uid ? <Conversacion key={uid} uid={uid} /> : <p>Elige una conversación.</p>}
      </div>
    </section>
  );
}
