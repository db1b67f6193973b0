import { Type } from '@sinclair/typebox';
import type { Contexto, FamiliaRutas } from '../contexto';
import { conLimiteDeCorreos, encolarCorreo } from '../datos/correos';
import { cerrarSesionDeRefresco, crearTokenRestablecer, liberarIntento, reservarIntento } from '../datos/sesiones';
import {
  aPerfil,
  buscarUsuarioPorCorreo,
  crearUsuario,
  credencialesPorCorreo,
  guardarPushToken,
  placaRegistrada,
} from '../datos/usuarios';
import { ErrorHttp, peticionInvalida } from '../comun/errores';
import { limitesDeLlamadas } from '../plugins/limites';
import { exigirPropio, usuarioDe } from '../seguridad/acceso';
import { hashearPassword, verificarContraSenuelo, verificarPassword } from '../seguridad/contrasenas';
import { abrirSesion, renovarTokens } from '../seguridad/sesiones';
import { huella, tokenAleatorio } from '../seguridad/tokens';
import { Cuerpo, Id, normalizarCorreo, RespuestaOk } from '../esquemas/validacion';
import { CLAVES_DOCUMENTOS, ESTADOS_VERIFICACION } from '../comun/vocabulario';
import { FotoPerfil, limpio, noCorresponde, Texto, TEXTO_PASSWORD_EN_BLANCO } from './cuenta-comun';
import { fotoPropia, perfilParaApp } from './direcciones';
import { EsquemaPerfil } from '../esquemas/usuarios';

export const MAX_INTENTOS = 10;
export const VENTANA_INTENTOS_MS = 15 * 60 * 1000;
export const VIGENCIA_RESTABLECER_MS = 60 * 60 * 1000;
const VENTANA_CORREOS_MS = 60 * 60 * 1000;

export const TEXTO_OPERADOR_A_LA_CONSOLA = 'Las cuentas de operador entran por la consola (/consola/)';

const FORMA_CORREO = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const Correo = Type.String({ maxLength: 254 });
// The minimum length is checked by the route, so the refusal can name the password in Spanish.
const Password = Type.String({ maxLength: 128 });
export const LARGO_MINIMO_PASSWORD = 6;

const CuerpoLogin = Cuerpo({ email: Correo, password: Type.String({ maxLength: 128 }) });

const CuerpoRegistro = Cuerpo({
  email: Correo,
  password: Password,
  rol: Type.Union([Type.Literal('cliente'), Type.Literal('conductor')]),
  nombre: Texto(120),
  cedula: Texto(30),
  telefono: Texto(30),
  direccion: Type.Optional(Texto(200)),
  placa: Type.Optional(Texto(10)),
  fotoPerfil: Type.Optional(FotoPerfil),
  // The driver's form sends these; the stored values are always "pendiente" and an empty map.
  documentos: Type.Optional(
    Cuerpo(Object.fromEntries(CLAVES_DOCUMENTOS.map((k) => [k, Type.Optional(Type.String({ maxLength: 2048 }))]))),
  ),
  estadoVerificacion: Type.Optional(Type.Union(ESTADOS_VERIFICACION.map((e) => Type.Literal(e)))),
});

const RespuestaSesion = Type.Object({
  token: Type.String(),
  refreshToken: Type.String(),
  uid: Type.String(),
  email: Type.Optional(Type.String()),
  perfil: EsquemaPerfil,
});

async function enviarEnlaceRestablecer(ctx: Contexto, uid: string, email: string, nombre: string): Promise<void> {
  const ahora = ctx.ahora();
  // A few mails an hour per address: more would only fill someone's inbox. The answer stays the same.
  const limite = {
    max: ctx.config.limites.correosRecuperacionPorHora,
    desde: new Date(ahora.getTime() - VENTANA_CORREOS_MS),
  };
  await conLimiteDeCorreos(ctx.db, email, limite, async (t) => {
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

/** Accounts and sign-in: registration, sign-in, token renewal, password recovery, push token. */
export const rutasAuth: FamiliaRutas = async (app, { ctx }) => {
  const limites = limitesDeLlamadas(ctx.config.limites);
  app.post(
    '/auth/login',
    { config: { publica: true }, schema: { body: CuerpoLogin, response: { 200: RespuestaSesion } } },
    async (request) => {
      const email = normalizarCorreo(request.body.email);
      const ahora = ctx.ahora();
      // The attempt is taken before the slow hash check and given back only when it was right.
      const intento = await reservarIntento(ctx.db, email, ahora, VENTANA_INTENTOS_MS, MAX_INTENTOS);
      if (intento === null) throw new ErrorHttp(429, 'Demasiados intentos. Intenta de nuevo más tarde.');
      const cuenta = await credencialesPorCorreo(ctx.db, email);
      const correcta = cuenta
        ? await verificarPassword(request.body.password, cuenta.hashPassword)
        : await verificarContraSenuelo(request.body.password);
      if (!cuenta || !correcta) throw new ErrorHttp(401, 'Correo o contraseña incorrectos');
      await liberarIntento(ctx.db, intento);
      const { usuario } = cuenta;
      // An operator signs in at the console, with its second factor; never here with a password alone.
      if (usuario.rol === 'admin') throw new ErrorHttp(403, TEXTO_OPERADOR_A_LA_CONSOLA);
      const par = await abrirSesion(ctx, usuario.uid, usuario.rol);
      return {
        ...par,
        uid: usuario.uid,
        email: usuario.email,
        perfil: perfilParaApp(aPerfil(usuario, ctx.ahora()), request, ctx),
      };
    },
  );

  app.post(
    '/auth/register-full',
    {
      config: { publica: true, rateLimit: limites.registro },
      schema: { body: CuerpoRegistro, response: { 200: RespuestaSesion } },
    },
    async (request) => {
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
      const telefono = limpio(b.telefono, 'telefono');
      if (!esConductor && b.direccion === undefined) throw peticionInvalida('Falta el campo "direccion"');
      if (esConductor && b.placa === undefined) throw peticionInvalida('Falta el campo "placa"');
      const placa = esConductor ? limpio(b.placa!, 'placa').toUpperCase() : null;
      if (placa && (await placaRegistrada(ctx.db, placa))) {
        throw new ErrorHttp(409, 'Ya hay un conductor registrado con esa placa');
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
          fotoPerfil: fotoPropia(b.fotoPerfil ?? null, request, ctx.config.publicUrl),
          // A driver waits for the administrator, whatever the body says.
          estadoVerificacion: esConductor ? 'pendiente' : null,
        },
        ctx.ahora(),
      );
      const par = await abrirSesion(ctx, usuario.uid, usuario.rol);
      return { ...par, uid: usuario.uid, perfil: perfilParaApp(aPerfil(usuario, ctx.ahora()), request, ctx) };
    },
  );

  app.post(
    '/auth/refresh-token',
    {
      config: { publica: true, rateLimit: limites.renovacion },
      schema: {
        body: Cuerpo({ refreshToken: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: Type.Object({ token: Type.String(), refreshToken: Type.String() }) },
      },
    },
    async (request) => renovarTokens(ctx, request.body.refreshToken),
  );

  // Signing out: the refresh token names the sign-in, so it ends even when the access token has
  // expired. Always 200, as for an unknown token: the app signs out whatever the answer.
  app.post(
    '/auth/logout',
    {
      config: { publica: true },
      schema: {
        body: Cuerpo({ refreshToken: Type.String({ minLength: 1, maxLength: 200 }) }),
        response: { 200: RespuestaOk },
      },
    },
    async (request) => {
      const uid = await cerrarSesionDeRefresco(ctx.db, huella(request.body.refreshToken), ctx.ahora());
      if (uid) ctx.sesiones.olvidar(uid);
      return { ok: true as const };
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
