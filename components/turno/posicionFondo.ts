import type { Punto } from '@/lib/punto';
import * as almacen from '@/platform/almacen';
import { definirManejadorPosicion, detenerUbicacionFondo } from '@/platform/ubicacionFondo';
import { enviarUbicacionConductor } from '@/services/conductores';

/**
 * A position the phone reported with the app in the background goes to the backend as the
 * driver's, on duty. A locked phone may not open its protected store; then this report is
 * skipped instead of sending without a token, which would end the session.
 */
export async function enviarPosicionFondo(punto: Punto): Promise<void> {
  let uid: string | null;
  let token: string | null;
  try {
    uid = await almacen.leer('userUid');
    token = await almacen.leer('authToken');
  } catch {
    return;
  }
  if (!uid || !token) {
    // Signed out in the meantime: nothing should report any more.
    await detenerUbicacionFondo();
    return;
  }
  await enviarUbicacionConductor(uid, punto.lat, punto.lng, true);
}

definirManejadorPosicion(enviarPosicionFondo);
