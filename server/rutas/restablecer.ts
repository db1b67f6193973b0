/*
 * Serves the web page on which a user sets a new password with the token in the address. GET shows
 * the form and POST processes it; both first check the token's shape and then look up its huella
 * in the store, and answer the same 404 page if either fails. A rejected password brings the form
 * back with a message and the same token, so the user can try again. Only when every check has
 * passed is the password hashed and changed, after which the user's entry in ctx.sesiones is
 * dropped.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';
import type { FamiliaRutas } from '../contexto';
import { restablecerConToken, tokenRestablecerVigente } from '../datos/sesiones';
import { hashearPassword } from '../seguridad/contrasenas';
import { huella } from '../seguridad/tokens';
import { Cuerpo, Parametros } from '../esquemas/validacion';
import { TEXTO_PASSWORD_EN_BLANCO } from './cuenta-comun';

/** Escapes text for HTML content and attribute values. */
export function escaparHtml(texto: string): string {
  // The ampersand has to be replaced first. Done last, it would escape the entities produced by
  // the other steps, and < would end up as &amp;lt; instead of &lt;.
  return texto
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

const ESTILO = `body{font-family:system-ui,sans-serif;background:#1a1a2e;color:#fff;display:flex;justify-content:center;padding:40px 16px;margin:0}
main{background:#16213e;border-radius:12px;padding:24px;max-width:380px;width:100%}
h1{color:#FFC107;font-size:22px;margin-top:0}label{display:block;margin:12px 0 4px}
input{width:100%;box-sizing:border-box;padding:10px;border-radius:8px;border:1px solid #555;font-size:16px}
button{margin-top:20px;width:100%;padding:12px;border:0;border-radius:8px;background:#FFC107;font-size:16px;font-weight:bold}
.error{color:#ff8a80}`;

/**
 * Only titulo is escaped here. contenido goes into the page as it is, so callers must pass
 * finished HTML in which any variable text has already been escaped, as formulario does.
 */
function pagina(reply: FastifyReply, status: number, titulo: string, contenido: string) {
  return reply
    .status(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="es"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escaparHtml(titulo)} · Korvanelo</title><style>${ESTILO}</style></head>` +
        `<body><main><h1>${escaparHtml(titulo)}</h1>${contenido}</main></body></html>`,
    );
}

/**
 * The length limits and required in the inputs only guide the browser; a request sent without the
 * form skips them, so the POST handler checks the same rules again.
 */
function formulario(token: string, error?: string): string {
  return (
    (error ? `<p class="error">${escaparHtml(error)}</p>` : '<p>Escribe tu nueva contraseña.</p>') +
    `<form method="post" action="/restablecer/${encodeURIComponent(token)}">` +
    '<label for="password">Nueva contraseña</label>' +
    '<input id="password" name="password" type="password" minlength="6" maxlength="128" required autocomplete="new-password">' +
    '<label for="confirmacion">Repite la contraseña</label>' +
    '<input id="confirmacion" name="confirmacion" type="password" minlength="6" maxlength="128" required autocomplete="new-password">' +
    '<button type="submit">Cambiar contraseña</button></form>'
  );
}

const ENLACE_INVALIDO =
  '<p>Este enlace no es válido, ya fue usado o venció. Pide uno nuevo desde la app con «¿Olvidaste tu contraseña?».</p>';
/**
 * The URL-safe Base64 alphabet, 20 to 100 characters. The route schema lets through up to 200, so
 * a token of 150 characters reaches the handler and gets the HTML 404 page.
 */
const TOKEN = /^[A-Za-z0-9_-]{20,100}$/;

/** The page the password-reset e-mail links to: the form and its answer. */
export const rutasRestablecer: FamiliaRutas = async (app, { ctx }) => {
  // Fastify parses JSON and plain text by itself but not what an HTML form posts; without this
  // parser the POST would be answered 415. If a field is repeated, Object.fromEntries keeps its
  // last value.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8192 },
    (_request, cuerpo, hecho) => hecho(null, Object.fromEntries(new URLSearchParams(String(cuerpo)))),
  );

  const params = Parametros({ token: Type.String({ maxLength: 200 }) });
  // The page's own inline style and form, nothing else; the address holds the reset token, and
  // the common no-referrer keeps it from other sites.
  const politicaContenido = {
    defaultSrc: ["'none'"],
    styleSrc: ["'unsafe-inline'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  };

  app.get('/restablecer/:token', { schema: { params }, config: { politicaContenido } }, async (request, reply) => {
    const { token } = request.params;
    // The shape test comes first, so a malformed token costs neither a hash nor a query.
    const vigente = TOKEN.test(token) && (await tokenRestablecerVigente(ctx.db, huella(token), ctx.ahora()));
    if (!vigente) return pagina(reply, 404, 'Enlace no válido', ENLACE_INVALIDO);
    return pagina(reply, 200, 'Nueva contraseña', formulario(token));
  });

  app.post(
    '/restablecer/:token',
    {
      config: { politicaContenido },
      schema: {
        params,
        body: Cuerpo({ password: Type.String({ maxLength: 128 }), confirmacion: Type.String({ maxLength: 128 }) }),
      },
      // Failures are shown on the page, not as JSON.
      attachValidation: true,
    },
    async (request, reply) => {
      const { token } = request.params;
      // With attachValidation the handler also runs when the address fails the schema. A token of
      // over 200 characters fails TOKEN too and ends here, so a validation error seen further down
      // concerns the body.
      const vigente = TOKEN.test(token) && (await tokenRestablecerVigente(ctx.db, huella(token), ctx.ahora()));
      if (!vigente) return pagina(reply, 404, 'Enlace no válido', ENLACE_INVALIDO);
      // Has to come before the body is read: until it passes, a field may be missing or longer
      // than 128 characters.
      if (request.validationError) {
        return pagina(
          reply,
          400,
          'Nueva contraseña',
          formulario(token, 'Completa los dos campos (máximo 128 caracteres).'),
        );
      }
      const { password, confirmacion } = request.body;
      // trim serves only this test; the password is later hashed with its spaces. Six spaces are
      // refused here, though they would pass the length check below.
      if (password.trim() === '') {
        return pagina(reply, 400, 'Nueva contraseña', formulario(token, TEXTO_PASSWORD_EN_BLANCO));
      }
      if (password.length < 6) {
        return pagina(
          reply,
          400,
          'Nueva contraseña',
          formulario(token, 'La contraseña debe tener al menos 6 caracteres'),
        );
      }
      if (password !== confirmacion) {
        return pagina(reply, 400, 'Nueva contraseña', formulario(token, 'Las contraseñas no coinciden'));
      }
      // Hashing takes time, and the token may expire or be used by another request after the check
      // above. The result is therefore checked again, and without a uid the page is the same 404.
      const uid = await restablecerConToken(ctx.db, huella(token), await hashearPassword(password), ctx.ahora());
      if (!uid) return pagina(reply, 404, 'Enlace no válido', ENLACE_INVALIDO);
      // The uid comes from the token, since this route reads no session of its own.
      ctx.sesiones.olvidar(uid);
      return pagina(
        reply,
        200,
        '¡Listo!',
        '<p>Tu contraseña fue cambiada. Ya puedes ingresar en la app con la nueva contraseña.</p>',
      );
    },
  );
};
