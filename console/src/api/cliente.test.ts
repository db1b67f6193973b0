/*
 * Runs the real call functions against a fake server to check the client's middleware and exigir
 * together: the token sent, the errors thrown and what each status does to the stored session.
 */
import { expect, test } from 'vitest';
import { conSesion, servidorFalso } from '../pruebas/servidor';
import { ErrorApi, TEXTO_SIN_CONEXION } from './cliente';
import { alertas, colaConductores } from './llamadas';
import { leerSesion } from './sesion';

test('calls carry the token; a refusal comes back as its Spanish text; a 401 ends the tab’s sign-in', async () => {
  conSesion();
  const { llamadas } = servidorFalso({
    'GET /api/admin/conductores': (l) =>
      l.consulta.estado === 'rechazado' ? { status: 403, cuerpo: { error: 'No puedes' } } : [],
    'GET /api/admin/alertas': { status: 401, cuerpo: { error: 'Sesión no válida o expirada' } },
  });
  expect(await colaConductores('pendiente')).toEqual([]);
  expect(llamadas[0]).toMatchObject({
    ruta: '/api/admin/conductores',
    consulta: { estado: 'pendiente' },
    autorizacion: 'Bearer tok-1',
  });
  await expect(colaConductores('rechazado')).rejects.toEqual(new ErrorApi(403, 'No puedes'));
  // A 403 leaves the session in place; the 401 below clears it in the middleware, before exigir
  // throws.
  expect(leerSesion()).not.toBeNull();
  await expect(alertas()).rejects.toMatchObject({ status: 401, message: 'Sesión no válida o expirada' });
  expect(leerSesion()).toBeNull();
});

test('no answer at all is the no-connection text', async () => {
  conSesion();
  const { fetch } = servidorFalso({});
  // fetch rejects when no response arrives, so exigir has no status to report and uses 0.
  fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
  await expect(alertas()).rejects.toMatchObject({ status: 0, message: TEXTO_SIN_CONEXION });
});
