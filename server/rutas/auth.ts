import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Contexto, FamiliaRutas } from '../contexto';
import { conLimiteDeCorreos, encolarCorreo } from '../datos/correos';
import {
  cerrarSesionDeRefresco,
  crearTokenRestablecer,
  liberarIntento,
  reservarIntento,
  sesionDeRefresco,
} from '../datos/sesiones';
import {
  aPerfil,
  buscarUsuarioPorCorreo,
  crearUsuario,
  credencialesPorCorreo,
  guardarPushToken,
  PLACA_REGISTRADA,
  placaRegistrada,
} from '../datos/usuarios';
import { ErrorHttp, peticionInvalida } from '../comun/errores';
import { direccionDe, limiteRenovacion, limitesDeLlamadas } from '../plugins/limites';
import { exigirPropio, usuarioDe } from '../seguridad/acceso';
import { hashearPassword, verificarContraSenuelo, verificarPassword } from '../seguridad/contrasenas';
import { borrarCookieRefresco, pideCookie, ponerCookieRefresco, refrescoDeCookie } from '../seguridad/cookie-sesion';
import { abrirSesion, type ParTokens, renovarTokens } from '../seguridad/sesiones';
import { huella, tokenAleatorio } from '../seguridad/tokens';
import { Cuerpo, Id, normalizarCorreo, RespuestaOk, TextoLinea } from '../esquemas/validacion';
import { CLAVES_DOCUMENTOS, ESTADOS_VERIFICACION } from '../comun/vocabulario';
import { celular, FotoPerfil, limpio, noCorresponde, Texto, TEXTO_PASSWORD_EN_BLANCO } from './cuenta-comun';
import { fotoPropia, perfilParaApp, TEXTO_FOTO_NO_PROPIA } from './direcciones';
import { EsquemaPerfil } from '../esquemas/usuarios';

/** Failed sign-ins of one e-mail from one address in the window. */
export const MAX_INTENTOS = 10;
/** Failed sign-ins of one e-mail from all addresses together in the window. */
export const MAX_INTENTOS_CORREO = 50;
export const VENTANA_INTENTOS_MS = 15 * 60 * 1000;
const TOPES_INTENTOS = { ventanaMs: VENTANA_INTENTOS_MS, porDireccion: MAX_INTENTOS, porCorreo: MAX_INTENTOS_CORREO };
export const VIGENCIA_RESTABLECER_MS = 60 * 60 * 1000;
const VENTANA_CORREOS_MS = 60 * 60 * 1000;

export const TEXTO_OPERADOR_A_LA_CONSOLA = 'Las cuentas de operador entran por la consola (/consola/)';

/**
 * A check of shape only: one @, no spaces and a dot inside the domain part. It refuses ana@ejemplo
 * but says nothing about whether the mailbox exists.
 */
const FORMA_CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const Correo = Type.String({ maxLength: 254 });
// The minimum length is checked by the route, so the refusal can name the password in Spanish.
const Password = Type.String({ maxLength: 128 });
export const LARGO_MINIMO_PASSWORD = 6;

/**
 * The password has no minimum here, so a short one at sign-in is simply a wrong password and gets
 * the usual 401.
 */
const CuerpoLogin = Cuerpo({ email: Correo, password: Type.String({ maxLength: 128 }) });

const CuerpoRegistro = Cuerpo({
  email: Correo,
  password: Password,
  rol: Type.Union([Type.Literal('cliente'), Type.Literal('conductor')]),
  nombre: TextoLinea(120, 1),
  cedula: Texto(30),
  telefono: Texto(30),
  direccion: Type.Optional(TextoLinea(200, 1)),
  placa: Type.Optional(TextoLinea(10, 1)),
  fotoPerfil: Type.Optional(FotoPerfil),
  // The driver's form sends these; the stored values are always "pendiente" and an empty map.
  documentos: Type.Optional(
    Cuerpo(Object.fromEntries(CLAVES_DOCUMENTOS.map((k) => [k, Type.Optional(Type.String({ maxLength: 2048 }))]))),
  ),
  estadoVerificacion: Type.Optional(Type.Union(ESTADOS_VERIFICACION.map((e) => Type.Literal(e)))),
});

// The browser build gets its refresh token in a cookie instead (seguridad/cookie-sesion.ts).
const RefreshToken = Type.String({ minLength: 1, maxLength: 200 });

const RespuestaSesion = Type.Object({
  token: Type.String(),
  refreshToken: Type.Optional(Type.String()),
  uid: Type.String(),
  email: Type.Optional(Type.String()),
  perfil: EsquemaPerfil,
});

async function enviarEnlaceRestablecer(ctx: Contexto, uid: string, email: string, nombre: string): Promise<void> {
  // Read once, so that the mail limit, the link's expiry and the queued mail all count from the
  // same instant.
  const ahora = ctx.ahora();
  // A few mails an hour per address: more would only fill someone's inbox. The answer stays the same.
  const limite = {
    max: ctx.config.limites.correosRecuperacionPorHora,
    desde: new Date(ahora.getTime() - VENTANA_CORREOS_MS),
  };
  await conLimiteDeCorreos(ctx.db, email, limite, async (t) => {
    // The database gets only the fingerprint in the token record; the usable value goes into the
    // link. Token and mail are written through the same handle t, inside the limit's callback.
    const token = tokenAleatorio();
    await crearTokenRestablecer(t, uid, huella(token), new Date(ahora.getTime() + VIGENCIA_RESTABLECER_MS), ahora);
    const enlace = `${ctx.config.publicUrl}/restablecer/${token}`;
    await encolarCorreo(
      t,
      {
        para: email,
        asunto: 'Restablece tu contraseña de Korvanelo',
        cuerpo:
          `Hola ${nombre}:\n\n` +
          'Recibimos una solicitud para restablecer la contraseña de tu cuenta de Korvanelo.\n' +
          'Abre este enlace para elegir una nueva (sirve una sola vez, durante una hora):\n\n' +
          `${enlace}\n\n` +
          'Si no la pediste, ignora este mensaje: tu contraseña no cambia.',
      },
      ahora,
    );
  });
}

/**
 * The photo a registration may name: none. An account that does not exist yet has uploaded
 * nothing, so any picture of this server named here is someone else's; the app uploads the photo
 * with the new account's token once it exists, and names it in the profile then.
 */
function fotoDeRegistro(valor: string | null, request: FastifyRequest, publicUrl: string): null {
  if (fotoPropia(valor, request, publicUrl) !== null) throw peticionInvalida(TEXTO_FOTO_NO_PROPIA);
  return null;
}

/** "Demasiados intentos. Intenta de nuevo en 6 minutos.": the wait, in whole minutes rounded up. */
export function textoEsperaIntentos(esperaMs: number): string {
  const minutos = Math.max(1, Math.ceil(esperaMs / 60_000));
  return `Demasiados intentos. Intenta de nuevo en ${minutos} ${minutos === 1 ? 'minuto' : 'minutos'}.`;
}

/** A new pair as the caller keeps it: both in the body, or for the browser the refresh token in its cookie. */
function entregarPar(
  ctx: Contexto,
  reply: FastifyReply,
  par: ParTokens,
  enCookie: boolean,
): { token: string; refreshToken?: string } {
  if (!enCookie) return par;
  ponerCookieRefresco(reply, par.refreshToken, ctx.config.refreshTtlS);
  return { token: par.token };
}

/** The refresh token a renewal or sign-out presents: in its body (phones) or in the browser's cookie. */
function refrescoPresentado(request: FastifyRequest): { token: string | null; deCookie: boolean } {
  const delCuerpo = (request.body as { refreshToken?: string } | undefined)?.refreshToken;
  if (delCuerpo) return { token: delCuerpo, deCookie: false };
  const token = refrescoDeCookie(request);
  return { token, deCookie: token !== null };
}

/** Sign-in, renewal and sign-out. */
async function rutasIngreso(app: Parameters<FamiliaRutas>[0], ctx: Contexto): Promise<void> {
  const limites = limitesDeLlamadas(ctx.config.limites);
  app.post(
    '/auth/login',
    {
      // Per address before anything is read: a flood of made-up e-mails never reaches the slow hash.
      config: { publica: true, rateLimit: limites.inicioSesion },
      schema: { body: CuerpoLogin, response: { 200: RespuestaSesion } },
    },
    async (request, reply) => {
      const email = normalizarCorreo(request.body.email);
      const ahora = ctx.ahora();
      // The attempt is taken before the slow hash check and given back only when it was right.
      const reserva = await reservarIntento(ctx.db, email, direccionDe(request), ahora, TOPES_INTENTOS);
      if ('esperaMs' in reserva) {
        reply.header('retry-after', String(Math.max(1, Math.ceil(reserva.esperaMs / 1000))));
        throw new ErrorHttp(429, textoEsperaIntentos(reserva.esperaMs));
      }
      const cuenta = await credencialesPorCorreo(ctx.db, email);
      const correcta = cuenta
        ? await verificarPassword(request.body.password, cuenta.hashPassword)
        : await verificarContraSenuelo(request.body.password);
      if (!cuenta || !correcta) throw new ErrorHttp(401, 'Correo o contraseña incorrectos');
      await liberarIntento(ctx.db, reserva.id);
      const { usuario } = cuenta;
      // An operator signs in at the console, with its second factor; never here with a password alone.
      if (usuario.rol === 'admin') throw new ErrorHttp(403, TEXTO_OPERADOR_A_LA_CONSOLA);
      const par = await abrirSesion(ctx, usuario.uid, usuario.rol);
      return {
        ...entregarPar(ctx, reply, par, pideCookie(request)),
        uid: usuario.uid,
        email: usuario.email,
        perfil: perfilParaApp(aPerfil(usuario, ctx.ahora()), request, ctx),
      };
    },
  );

  app.post(
    '/auth/refresh-token',
    {
      config: {
        publica: true,
        rateLimit: limiteRenovacion(ctx.config.limites, async (request) => {
          const { token } = refrescoPresentado(request);
          return token ? sesionDeRefresco(ctx.db, huella(token)) : null;
        }),
      },
      schema: {
        body: Cuerpo({ refreshToken: Type.Optional(RefreshToken) }),
        response: { 200: Type.Object({ token: Type.String(), refreshToken: Type.Optional(Type.String()) }) },
      },
    },
    async (request, reply) => {
      const { token, deCookie } = refrescoPresentado(request);
      // A token read from the cookie is never answered in the body, whatever the headers say:
      // no script on the page may get hold of it.
      const enCookie = deCookie || pideCookie(request);
      try {
        if (!token) throw new ErrorHttp(401, 'Sesión no válida o expirada');
        return entregarPar(ctx, reply, await renovarTokens(ctx, token), enCookie);
      } catch (e) {
        if (enCookie && e instanceof ErrorHttp && e.status === 401) borrarCookieRefresco(reply);
        throw e;
      }
    },
  );

  // Signing out: the refresh token names the sign-in, so it ends even when the access token has
  // expired. Always 200, as for an unknown token: the app signs out whatever the answer.
  app.post(
    '/auth/logout',
    {
      config: { publica: true },
      schema: {
        body: Cuerpo({
          refreshToken: Type.Optional(RefreshToken),
          // The device's push token, so that it stops getting the user's notices at once.
          pushToken: Type.Optional(Type.String({ minLength: 1, maxLength: 512 })),
        }),
        response: { 200: RespuestaOk },
      },
    },
    async (request, reply) => {
      const { refreshToken: delCuerpo, pushToken } = request.body;
      const deCookie = refrescoDeCookie(request);
      if (deCookie || pideCookie(request)) borrarCookieRefresco(reply);
      for (const token of new Set([delCuerpo, deCookie])) {
        if (!token) continue;
        const uid = await cerrarSesionDeRefresco(ctx.db, huella(token), ctx.ahora(), pushToken ?? null);
        if (uid) ctx.sesiones.olvidar(uid);
      }
      return { ok: true as const };
    },
  );
}

/** Accounts and sign-in: registration, sign-in, token renewal, password recovery, push token. */
export const rutasAuth: FamiliaRutas = async (app, { ctx }) => {
  const limites = limitesDeLlamadas(ctx.config.limites);
  await rutasIngreso(app, ctx);

  app.post(
    '/auth/register-full',
    {
      config: { publica: true, rateLimit: limites.registro },
      schema: { body: CuerpoRegistro, response: { 200: RespuestaSesion } },
    },
    async (request, reply) => {
      const b = request.body;
      const email = normalizarCorreo(b.email);
      if (!FORMA_CORREO.test(email)) throw peticionInvalida('Formato de correo inválido');
      if (b.password.length < LARGO_MINIMO_PASSWORD) {
        throw peticionInvalida('La contraseña debe tener al menos 6 caracteres');
      }
      if (b.password.trim() === '') throw peticionInvalida(TEXTO_PASSWORD_EN_BLANCO);
      const esConductor = b.rol === 'conductor';
      if (esConductor && b.direccion !== undefined) throw noCorresponde('direccion', b.rol);
      if (!esConductor) {
        for (const campo of ['placa', 'documentos', 'estadoVerificacion'] as const) {
          if (b[campo] !== undefined) throw noCorresponde(campo, b.rol);
        }
      }
      const nombre = limpio(b.nombre, 'nombre');
      const cedula = limpio(b.cedula, 'cedula');
      const telefono = celular(limpio(b.telefono, 'telefono'));
      if (!esConductor && b.direccion === undefined) throw peticionInvalida('Falta el campo "direccion"');
      if (esConductor && b.placa === undefined) throw peticionInvalida('Falta el campo "placa"');
      const placa = esConductor ? limpio(b.placa!, 'placa').toUpperCase() : null;
      if (placa && (await placaRegistrada(ctx.db, placa))) {
        throw new ErrorHttp(409, PLACA_REGISTRADA);
      }
      const usuario = await crearUsuario(
        ctx.db,
        {
          email,
          hashPassword: await hashearPassword(b.password),
          rol: b.rol,
          nombre,
          cedula,
          telefono,
          direccion: esConductor ? null : limpio(b.direccion!, 'direccion'),
          placa,
          fotoPerfil: fotoDeRegistro(b.fotoPerfil ?? null, request, ctx.config.publicUrl),
          // A driver waits for the administrator, whatever the body says.
          estadoVerificacion: esConductor ? 'pendiente' : null,
        },
        ctx.ahora(),
      );
      const par = await abrirSesion(ctx, usuario.uid, usuario.rol);
      return {
        ...entregarPar(ctx, reply, par, pideCookie(request)),
        uid: usuario.uid,
        perfil: perfilParaApp(aPerfil(usuario, ctx.ahora()), request, ctx),
      };
    },
  );

  app.post(
    '/auth/recuperar-password',
    {
      config: { publica: true, rateLimit: limites.recuperacion },
      schema: { body: Cuerpo({ email: Correo }), response: { 200: RespuestaOk } },
    },
    async (request) => {
      // Same answer with or without an account, so that accounts cannot be probed.
      const usuario = await buscarUsuarioPorCorreo(ctx.db, normalizarCorreo(request.body.email));
      if (usuario) await enviarEnlaceRestablecer(ctx, usuario.uid, usuario.email, usuario.nombre);
      return { ok: true as const };
    },
  );

  app.post(
    '/auth/push-token',
    {
      schema: {
        body: Cuerpo({ pushToken: Type.String({ minLength: 1, maxLength: 512 }), uid: Id }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      exigirPropio(request, request.body.uid);
      const { sesionId } = usuarioDe(request);
      await guardarPushToken(ctx.db, request.body.uid, request.body.pushToken, ctx.ahora(), sesionId);
      return { ok: true as const };
    },
  );
};
