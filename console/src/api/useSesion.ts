import { useEffect, useState } from 'react';
import { alCambiarSesion, leerSesion, type SesionConsola } from './sesion';

/** The sign-in of this tab, as it changes (a sign-in, a sign-out, a token the backend refused). */
export function useSesion(): SesionConsola | null {
  const [sesion, setSesion] = useState(() => leerSesion());
  useEffect(() => {
    const quitar = alCambiarSesion(setSesion);
    // The token's own end signs the tab out even with no call under way.
    const fin = sesion ? new Date(sesion.expiraEn).getTime() - Date.now() : null;
    const reloj =
      fin !== null ? setTimeout(() => setSesion(leerSesion()), Math.max(0, Math.min(fin, 2 ** 31 - 1))) : null;
    return () => {
      quitar();
      if (reloj) clearTimeout(reloj);
    };
  }, [sesion]);
  return sesion;
}
