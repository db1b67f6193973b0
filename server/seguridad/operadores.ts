import type { FastifyRequest } from 'fastify';
import type { Contexto } from '../contexto';
import { ErrorHttp, peticionInvalida } from '../comun/errores';
import { registrarAuditoria } from '../datos/auditoria';
import { enTransaccion } from '../datos/db';
import { crearSesionOperador, leerOperador, secretoPendiente, tomarPasoTotp } from '../datos/operadores';
import { liberarIntento, reservarIntento } from '../datos/sesiones';
import { credencialesPorCorreo, type Usuario } from '../datos/usuarios';
import { normalizarCorreo } from '../esquemas/validacion';
import { MAX_INTENTOS_CORREO, textoEsperaIntentos } from '../rutas/auth';
import type { UsuarioSesion } from './acceso';
import { hashearPassword, verificarContraSenuelo, verificarPassword } from './contrasenas';
import { firmarTokenAcceso } from './tokens';
import {
  cifrarSecreto,
  claveTotp,
  codigoQr,
  descifrarSecreto,
  direccionTotp,
  nuevoSecretoTotp,
  pasoDeCodigo,
} from './totp';

/** The same limit as the app's sign-in: a wrong password and a wrong code each spend an attempt. */
export const MAX_INTENTOS_CONSOLA = 10;
export const VENTANA_INTENTOS_CONSOLA_MS = 15 * 60 * 1000;
export const LARGO_MINIMO_PASSWORD_OPERADOR = 10;

export const TEXTO_CREDENCIALES = 'Correo o contraseña incorrectos';
export const TEXTO_CODIGO = 'El código no es correcto o ya se usó. Espera el siguiente e intenta de nuevo.';
export const TEXTO_SOLO_CONSOLA = 'Esta función es solo para los operadores, desde la consola';
export const TEXTO_OPERADOR_EN_APP = 'Una sesión de operador sirve solo en la consola';

export interface EntradaConsola {
  email: string;
  password: string;
  codigo?: string;
  nuevaPassword?: string;
}

export interface OperadorPublico {
  uid: string;
  email: string;
  nombre: string;
}

/** What the sign-in answers: the step that comes next, or the sign-in itself. */
export type RespuestaEntrada =
  | { estado: 'codigo' }
  | {
      estado: 'configurar';
      configuracion: { secreto: string; otpauth: string; qr: string };
      cambiarPassword: boolean;
    }
  | { estado: 'listo'; token: string; expiraEn: string; operador: OperadorPublico };

export const operadorPublico = (u: Pick<Usuario, 'uid' | 'email' | 'nombre'>): OperadorPublico => ({
  uid: u.uid,
  email: u.email,
  nombre: u.nombre,
});

/** A new sign-in at the console: its token serves /api/admin only and lasts `operadorTtlS`. */
export async function abrirSesionConsola(ctx: Contexto, usuario: Usuario): Promise<RespuestaEntrada> {
  const ahora = ctx.ahora();
  const ttl = ctx.config.operadorTtlS;
  const expiraEn = new Date(Math.floor(ahora.getTime() / 1000) * 1000 + ttl * 1000).toISOString();
  // The sign-in and its audit row, together.
  const sid = await enTransaccion(ctx.db, async (t) => {
    const id = await crearSesionOperador(t, usuario.uid, ahora);
    const registro = { accion: 'entrar', objetoTipo: 'sesion', objetoId: id, antes: null, despues: { expiraEn } };
    await registrarAuditoria(t, { uid: usuario.uid, email: usuario.email }, registro, ahora);
    return id;
  });
  return {
    estado: 'listo',
    token: firmarTokenAcceso(
      { uid: usuario.uid, rol: 'admin', sid, consola: true },
      ctx.config.tokenSecret,
      ahora,
      ttl,
    ),
    expiraEn,
    operador: operadorPublico(usuario),
  };
}

/**
 * The console's sign-in, in steps the console walks through with the same e-mail and password:
 * without a code it says which step comes next (the code, or the authenticator's set-up with its
 * QR code, on the first sign-in); with a right code it opens the sign-in. The set-up takes the new
 * password that replaces the one the command line printed.
 */
export async function entrarConsola(
  ctx: Contexto,
  entrada: EntradaConsola,
  direccion: string,
): Promise<RespuestaEntrada> {
  const email = normalizarCorreo(entrada.email);
  const ahora = ctx.ahora();
  // Counted as the app's sign-ins are: per e-mail and address, and per e-mail from all addresses,
  // so that a stranger's guesses do not lock the operator out of its own address.
  const reserva = await reservarIntento(ctx.db, email, direccion, ahora, {
    ventanaMs: VENTANA_INTENTOS_CONSOLA_MS,
    porDireccion: MAX_INTENTOS_CONSOLA,
    porCorreo: MAX_INTENTOS_CORREO,
  });
  if ('esperaMs' in reserva) throw new ErrorHttp(429, textoEsperaIntentos(reserva.esperaMs));
  const intento = reserva.id;
  const cuenta = await credencialesPorCorreo(ctx.db, email);
  const correcta = cuenta
    ? await verificarPassword(entrada.password, cuenta.hashPassword)
    : await verificarContraSenuelo(entrada.password);
  const operador =
    cuenta && correcta && cuenta.usuario.rol === 'admin' ? await leerOperador(ctx.db, cuenta.usuario.uid) : null;
  if (!cuenta || !operador) throw new ErrorHttp(401, TEXTO_CREDENCIALES);
  const usuario = cuenta.usuario;
  const clave = claveTotp(ctx.config.tokenSecret);
  const configurado = operador.totpConfirmadoEn !== null;

  if (!configurado) {
    const secreto = descifrarSecreto(
      await secretoPendiente(ctx.db, usuario.uid, cifrarSecreto(nuevoSecretoTotp(), clave)),
      clave,
    );
    if (secreto === null)
      throw new ErrorHttp(409, 'El autenticador no se puede leer. Pide que rehagan tu cuenta de operador.');
    if (entrada.codigo === undefined) {
      await liberarIntento(ctx.db, intento);
      const otpauth = direccionTotp(secreto, usuario.email);
      return {
        estado: 'configurar',
        configuracion: { secreto, otpauth, qr: await codigoQr(otpauth) },
        cambiarPassword: operador.cambiarPassword,
      };
    }
    const nueva = operador.cambiarPassword ? passwordNueva(entrada) : null;
    const paso = await pasoDeCodigo(secreto, entrada.codigo, ahora, operador.totpUltimoPaso);
    if (paso === null) throw new ErrorHttp(401, TEXTO_CODIGO);
    const hash = nueva === null ? null : await hashearPassword(nueva);
    if (!(await tomarPasoTotp(ctx.db, usuario.uid, paso, ahora, { hashPassword: hash }))) {
      throw new ErrorHttp(401, TEXTO_CODIGO);
    }
    await liberarIntento(ctx.db, intento);
    return abrirSesionConsola(ctx, usuario);
  }

  if (entrada.codigo === undefined) {
    // The password was right: the code is what is asked for now, and its guesses count.
    await liberarIntento(ctx.db, intento);
    return { estado: 'codigo' };
  }
  const secreto = operador.totpCifrado ? descifrarSecreto(operador.totpCifrado, clave) : null;
  if (secreto === null)
    throw new ErrorHttp(409, 'El autenticador no se puede leer. Pide que rehagan tu cuenta de operador.');
  const paso = await pasoDeCodigo(secreto, entrada.codigo, ahora, operador.totpUltimoPaso);
  if (paso === null || !(await tomarPasoTotp(ctx.db, usuario.uid, paso, ahora, null))) {
    throw new ErrorHttp(401, TEXTO_CODIGO);
  }
  await liberarIntento(ctx.db, intento);
  return abrirSesionConsola(ctx, usuario);
}

function passwordNueva(entrada: EntradaConsola): string {
  const nueva = entrada.nuevaPassword;
  if (nueva === undefined) throw peticionInvalida('Elige una contraseña nueva para tu cuenta');
  if (nueva.length < LARGO_MINIMO_PASSWORD_OPERADOR || nueva.trim() === '') {
    throw peticionInvalida(`La contraseña nueva debe tener al menos ${LARGO_MINIMO_PASSWORD_OPERADOR} caracteres`);
  }
  if (nueva === entrada.password) throw peticionInvalida('La contraseña nueva debe ser distinta de la que te dieron');
  return nueva;
}

/**
 * Keeps the console's sign-ins and the app's apart: a route under /api/admin takes only an
 * operator's token from the console, and every other route refuses any operator's token (an
 * operator has no trips, wallet or chats of its own, and what it sees of others goes through
 * the console's routes, where each action is audited).
 */
export function exigirAmbito(request: FastifyRequest, usuario: UsuarioSesion): void {
  const deConsola = (request.routeOptions.url ?? '').startsWith('/api/admin/');
  if (deConsola) {
    if (!usuario.consola || usuario.rol !== 'admin') throw new ErrorHttp(403, TEXTO_SOLO_CONSOLA);
  } else if (usuario.consola || usuario.rol === 'admin') {
    throw new ErrorHttp(403, TEXTO_OPERADOR_EN_APP);
  }
}

/** The operator calling a route under /api/admin. */
export function operadorDe(request: FastifyRequest): { uid: string; sesionId: string } {
  const u = request.usuario;
  if (!u || !u.consola) throw new ErrorHttp(401, 'Debes iniciar sesión');
  return { uid: u.uid, sesionId: u.sesionId };
}
