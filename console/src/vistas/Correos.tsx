/*
 * Lists the outgoing mails with their full text and reads them again every fifteen seconds.
 */
import { useQuery } from '@tanstack/react-query';
import { correos } from '../api/llamadas';
import { Cargando, Fallo } from '../componentes/Estados';
import { formatearFechaHora } from '../lib/formato';

/** The outbox: while no mail server is set, the password-reset mails are read here. */
export function Correos() {
  // Missing data counts as length 0 and takes the branch before the list, so the non-null
  // assertion on data is reached only with at least one mail. The body goes in a pre element,
  // which keeps its line breaks and spacing.
  const consulta = useQuery({ queryKey: ['correos'], queryFn: correos, refetchInterval: 15_000 });
  return (
    <section aria-labelledby="titulo-correos">
      <h1 id="titulo-correos">Correos de salida</h1>
      <p>No hay servidor de correo: los enlaces para restablecer la contraseña se entregan desde aquí.</p>
      <Fallo error={consulta.error} />
      {consulta.isPending ? (
        <Cargando />
      ) : (consulta.data ?? []).length === 0 ? (
        <p>No hay correos.</p>
      ) : (
        <ul className="correos">
          {consulta.data!.map((m) => (
            <li key={m.id}>
              <article aria-label={`${m.asunto}, para ${m.para}`}>
                <h2>{m.asunto}</h2>
                <p>
                  Para <strong>{m.para}</strong> · <time dateTime={m.creadoEn}>{formatearFechaHora(m.creadoEn)}</time>
                </p>
                <pre>{m.cuerpo}</pre>
              </article>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
