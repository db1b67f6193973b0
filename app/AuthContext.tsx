import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { estadoHttp } from '@/lib/errores';
import * as almacen from '@/platform/almacen';
import { alCambiarRed } from '@/platform/red';
import { registrar as registrarLog } from '@/platform/registro';
import { REFRESCO_EN_COOKIE } from '@/platform/sesion';
import { cerrarSesionRemota, iniciarSesion, obtenerPerfil, registrarCuenta } from '@/services/cuentas';
import { olvidarTokenPush, registrarPushToken } from '@/services/push';
import type { DatosRegistro, Perfil, RespuestaSesion } from '@/services/registros';
import { borrarSesionGuardada, guardarInicioSesion } from '@/services/sesionGuardada';

export interface Usuario {
  uid: string;
  email?: string;
}

export interface Sesion {
  usuario: Usuario | null;
  perfil: Perfil | null;
  setPerfil: (p: Perfil | null | ((actual: Perfil | null) => Perfil | null)) => void;
  cargando: boolean;
  /**
   * The stored session could not be checked at start (no network, a timeout, the server failing
   * or busy): it is kept, and the app says "Sin conexión" until a check gets through.
   */
  sinConexion: boolean;
  /** Checks the stored session again (the "Reintentar" button; the network coming back does it by itself). */
  reintentar: () => void;
  login: (email: string, password: string) => Promise<RespuestaSesion>;
  registrar: (
    email: string,
    password: string,
    datos: DatosRegistro,
    antesDeEntrar?: PasoAntesDeEntrar,
  ) => Promise<RespuestaSesion>;
  cerrarSesion: () => Promise<void>;
}

/**
 * Work a registration screen does with the new account's token before the navigator leaves the
 * sign-up (the picture uploads, so their progress stays on screen); it may give back the profile
 * to start with.
 */
export type PasoAntesDeEntrar = (respuesta: RespuestaSesion) => Promise<Perfil | void>;

const ContextoSesion = createContext<Sesion | null>(null);

// Stored through services/sesionGuardada, so that a renewal still on its way when the session
// ends (or another begins) never writes the old sign-in's tokens back.
const guardarTokens = (r: RespuestaSesion) => guardarInicioSesion(r);

/**
 * Tells the backend that this sign-in ends, without waiting: signing out never hangs on the
 * network, and a call that fails (offline, server down) is simply dropped. The browser's refresh
 * token is the backend's cookie, which the call carries by itself. The device's push token goes
 * with it, so that the user signed out here gets no more notices on this phone.
 */
function avisarCierre(refreshToken: string | null, pushToken: string | null) {
  if (!refreshToken && !REFRESCO_EN_COOKIE) return;
  void (async () => {
    try {
      await cerrarSesionRemota(refreshToken, pushToken);
    } catch {
      // The device forgets the session all the same; the token then lapses on its own.
    }
  })();
}

/**
 * iOS may leave the push-token call unanswered for good while offline: registration runs after the
 * session is restored, on its own, and is given up after this long (the next start tries again).
 */
export const LIMITE_REGISTRO_PUSH_MS = 10_000;

function registrarPushEnFondo(uid: string): void {
  let temporizador: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<'agotado'>((listo) => {
    temporizador = setTimeout(() => listo('agotado'), LIMITE_REGISTRO_PUSH_MS);
  });
  void Promise.race([registrarPushToken(uid), limite])
    .then((resultado) => {
      if (resultado === 'agotado') registrarLog('[PUSH] El registro del token no respondió a tiempo');
      else if (resultado) registrarLog('PUSH TOKEN OK');
    })
    .catch(() => undefined)
    .finally(() => clearTimeout(temporizador));
}

/**
 * Whether a failed restore was the backend turning this session down: the renewal refused (401,
 * the client has already dropped the tokens), the profile not this account's (403) or gone (404).
 * A failure without an answer, a timeout, a 5xx or a 429 says nothing about the session.
 */
function sesionRechazada(fallo: unknown): boolean {
  const estado = estadoHttp(fallo);
  return estado === 401 || estado === 403 || estado === 404;
}

export function AuthProvider({ children }: { children: ReactNode }) {
  const [usuario, setUsuario] = useState<Usuario | null>(null);
  const [perfil, setPerfil] = useState<Perfil | null>(null);
  const [cargando, setCargando] = useState(true);

  const [sinConexion, setSinConexion] = useState(false);
  const [intento, setIntento] = useState(0);

  useEffect(() => {
    let vigente = true;
    const verificarSesion = async () => {
      let uidRestaurado: string | null = null;
      try {
        const token = await almacen.leer('authToken');
        const uid = await almacen.leer('userUid');
        if (token && uid) {
          const datos = await obtenerPerfil(uid);
          if (!vigente) return;
          setUsuario({ uid });
          setPerfil(datos);
          uidRestaurado = uid;
        }
        setSinConexion(false);
      } catch (fallo) {
        if (!vigente) return;
        if (sesionRechazada(fallo)) {
          await borrarSesionGuardada();
          setSinConexion(false);
        } else {
          // Offline, slow or the server failing: the stored session stays for the next check.
          registrarLog('[SESION] No se pudo comprobar la sesión guardada; se conserva');
          setSinConexion(true);
        }
      } finally {
        if (vigente) setCargando(false);
      }
      if (vigente && uidRestaurado) registrarPushEnFondo(uidRestaurado);
    };
    verificarSesion();
    return () => {
      vigente = false;
    };
  }, [intento]);

  const reintentar = useCallback(() => setIntento((n) => n + 1), []);

  // Back on a network, a session that could not be checked is checked again by itself.
  useEffect(() => {
    if (!sinConexion) return;
    return alCambiarRed((red) => {
      if (red.conectado) reintentar();
    });
  }, [sinConexion, reintentar]);

  const login = useCallback(async (email: string, password: string) => {
    const respuesta = await iniciarSesion(email, password);
    await guardarTokens(respuesta);
    setUsuario({ uid: respuesta.uid, email: respuesta.email });
    setPerfil(respuesta.perfil);
    void registrarPushToken(respuesta.uid);
    return respuesta;
  }, []);

  const registrar = useCallback(
    async (email: string, password: string, datos: DatosRegistro, antesDeEntrar?: PasoAntesDeEntrar) => {
      const respuesta = await registrarCuenta(email, password, datos);
      await guardarTokens(respuesta);
      let perfilFinal = respuesta.perfil;
      if (antesDeEntrar) {
        try {
          perfilFinal = (await antesDeEntrar(respuesta)) ?? perfilFinal;
        } catch {
          // The account exists and its tokens are stored: the user goes in all the same.
        }
      }
      setUsuario({ uid: respuesta.uid });
      setPerfil(perfilFinal);
      return respuesta;
    },
    [],
  );

  const cerrarSesion = useCallback(async () => {
    let refreshToken: string | null = null;
    try {
      refreshToken = await almacen.leer('refreshToken');
    } catch {
      refreshToken = null;
    }
    // Read before the stored session goes: the call that drops this device's push token needs it.
    avisarCierre(refreshToken, olvidarTokenPush());
    await borrarSesionGuardada();
    setUsuario(null);
    setPerfil(null);
  }, []);

  const valor = useMemo<Sesion>(
    () => ({ usuario, perfil, setPerfil, cargando, sinConexion, reintentar, login, registrar, cerrarSesion }),
    [usuario, perfil, cargando, sinConexion, reintentar, login, registrar, cerrarSesion],
  );

  return <ContextoSesion.Provider value={valor}>{children}</ContextoSesion.Provider>;
}

export function useAuth(): Sesion {
  const sesion = useContext(ContextoSesion);
  if (!sesion) throw new Error('useAuth necesita un AuthProvider');
  return sesion;
}
