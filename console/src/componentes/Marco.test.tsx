import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Link, Route, Routes } from 'react-router';
import { expect, test, vi } from 'vitest';
import { leerSesion } from '../api/sesion';
import { mostrar } from '../pruebas/render';
import { conSesion, OPERADOR, servidorFalso } from '../pruebas/servidor';
import { Marco, SONIDO_ALERTA } from './Marco';

const alerta = (id: string) => ({
  id,
  tipoEmergencia: 'robo',
  mensaje: '🚔 Robo',
  creadoEn: '2027-01-03T15:00:00.000Z',
  ubicacion: null,
  remitente: { uid: 'c1', nombre: 'Clara', rol: 'cliente', telefono: '300' },
  servicio: null,
});

/**
 * Marco is the layout route here as in the application, so following the link changes the view
 * inside it without losing which alerts are known or looked at.
 */
function escena() {
  return (
    <Routes>
      <Route
        element={
          <Marco
            sesion={{ token: 'tok-1', expiraEn: new Date(Date.now() + 3600_000).toISOString(), operador: OPERADOR }}
          />
        }
      >
        <Route path="conductores" element={<Link to="/emergencias">ir</Link>} />
        <Route path="emergencias" element={<p>vista de emergencias</p>} />
      </Route>
    </Routes>
  );
}

test('a new alert sounds and the tab’s title and the menu count it until “Emergencias” is opened', async () => {
  conSesion();
  const sonidos: string[] = [];
  // sonar builds an Audio and chains catch on what play returns, so the replacement must be a
  // class whose play gives a promise.
  vi.stubGlobal(
    'Audio',
    class {
      constructor(readonly src: string) {}
      play() {
        sonidos.push(this.src);
        return Promise.resolve();
      }
    },
  );
  // The handler reads this variable at each request, so assigning a new list changes what the next
  // poll returns.
  let activas = [alerta('a1')];
  servidorFalso({ 'GET /api/admin/alertas': () => activas });
  const u = userEvent.setup();
  mostrar(escena(), { direccion: '/conductores' });
  await waitFor(() => expect(document.title).toBe('🚨 (1) Alerta nueva · Conductores · Consola Korvanelo'));
  expect(sonidos).toEqual([SONIDO_ALERTA]);
  expect(screen.getByRole('link', { name: /Emergencias/ }).textContent).toContain('1 sin ver');

  // a1 stays in the list, so only a2 is new: one more sound, while the title counts both because
  // neither has been looked at.
  activas = [alerta('a2'), alerta('a1')];
  // Just over the 4000 ms period used away from the alerts view, enough for one more poll; act
  // lets React apply the update.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 4200));
  });
  await waitFor(() => expect(document.title).toBe('🚨 (2) Alertas nuevas · Conductores · Consola Korvanelo'));
  expect(sonidos).toHaveLength(2);

  await u.click(screen.getByRole('link', { name: 'ir' }));
  await screen.findByText('vista de emergencias');
  await waitFor(() => expect(document.title).toBe('Emergencias · Consola Korvanelo'));
  // The badge still counts the active alerts; only its unseen part goes.
  expect(screen.getByRole('link', { name: /Emergencias/ }).textContent).not.toContain('sin ver');
}, 15_000);

test('signing out drops the tab’s sign-in and tells the backend', async () => {
  conSesion();
  const { llamadas } = servidorFalso({ 'GET /api/admin/alertas': [], 'POST /api/admin/sesion/cerrar': { ok: true } });
  const u = userEvent.setup();
  mostrar(escena(), { direccion: '/conductores' });
  await u.click(screen.getByRole('button', { name: 'Cerrar sesión' }));
  await waitFor(() => expect(leerSesion()).toBeNull());
  // The token on this call shows that the backend was told before the session was dropped.
  expect(llamadas.some((l) => l.ruta === '/api/admin/sesion/cerrar' && l.autorizacion === 'Bearer tok-1')).toBe(true);
});
