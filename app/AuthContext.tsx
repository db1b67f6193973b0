import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import * as almacen from '@/platform/almacen';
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

export function AuthProvider({ children }: { children: ReactNode }) {
  const [usuario, setUsuario] = useState<Usuario | null>(null);
  const [perfil, setPerfil] = useState<Perfil | null>(null);
  const [cargando, setCargando] = useState(true);

  useEffect(() => {
    let vigente = true;
    const verificarSesion = async () => {
      try {
        const token = await almacen.leer('authToken');
        const uid = await almacen.leer('userUid');
        if (token && uid) {
          const datos = await obtenerPerfil(uid);
          if (!vigente) return;
          setUsuario({ uid });
          setPerfil(datos);
          const tokenPush = await registrarPushToken(uid);
          if (tokenPush) registrarLog('PUSH TOKEN OK');
        }
      } catch {
        // Without network or with the server failing the user simply signs in again.
        await borrarSesionGuardada();
      } finally {
        if (vigente) setCargando(false);
      }
    };
    verificarSesion();
    return () => {
      vigente = false;
    };
  }, []);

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
    () => ({ usuario, perfil, setPerfil, cargando, login, registrar, cerrarSesion }),
    [usuario, perfil, cargando, login, registrar, cerrarSesion],
  );

  return <ContextoSesion.Provider value={valor}>{children}</ContextoSesion.Provider>;
}

export function useAuth(): Sesion {
  const sesion = useContext(ContextoSesion);
  if (!sesion) throw new Error('useAuth necesita un AuthProvider');
  return sesion;
}
