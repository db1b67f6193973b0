/*
 * Drives the alerts page against a fake backend, from the first display of two alerts to the
 * closing of one, and then checks the map function by itself. The fake's list of active alerts is
 * a variable that the resolve request changes, so the page's later reads agree with what was done.
 */
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { mostrar } from '../pruebas/render';
import { conSesion, servidorFalso } from '../pruebas/servidor';
import Emergencias, { puntosDeAlertas } from './Emergencias';

// Leaflet draws on a canvas of the page; here the points it is given are what matters.
vi.mock('../componentes/Mapa', () => ({
  // Writes the points as list items in the order received, such as a1:#E53935, so a test can check
  // both colour and drawing order. The label makes the list findable by the map's name.
  Mapa: ({ puntos, etiqueta }: { puntos: { id: string; color: string }[]; etiqueta: string }) => (
    <ul aria-label={etiqueta}>
      {puntos.map((p) => (
        <li key={p.id}>{`${p.id}:${p.color}`}</li>
      ))}
    </ul>
  ),
}));

/**
 * The full case, with a place, a service and a driver's position; the other cases are copies with
 * parts set to null.
 */
const ALERTA = {
  id: 'a1',
  tipoEmergencia: 'secuestro',
  mensaje: '🚨 Secuestro',
  creadoEn: '2027-01-03T15:00:00.000Z',
  ubicacion: { lat: 4.6, lng: -74.08 },
  remitente: { uid: 'c1', nombre: 'Clara SOS', rol: 'cliente' as const, telefono: '3001234567' },
  servicio: {
    id: 's1',
    estado: 'aceptado' as const,
    origen: 'Calle 19',
    destino: 'Carrera 7',
    clienteNombre: 'Clara SOS',
    clienteCelular: '3001234567',
    conductorUid: 'd1',
    conductorNombre: 'Dario Ruta',
    conductorPlaca: 'ABC123',
    conductorCelular: '3109876543',
    conductorUbicacion: { lat: 4.61, lng: -74.08 },
  },
};

test('each alert with its sender, its service and its driver, on the map with the driver under it; resolving sends the note', async () => {
  conSesion();
  const u = userEvent.setup();
  const sinUbicacion = { ...ALERTA, id: 'a2', tipoEmergencia: 'pinchado', ubicacion: null, servicio: null };
  // Reassigned when a1 is resolved. The GET handler is a function, so it returns the current list
  // at each read.
  let activas = [ALERTA, sinUbicacion];
  const { llamadas } = servidorFalso({
    'GET /api/admin/alertas': () => activas,
    'POST /api/admin/alertas/a1/resolver': () => {
      // The page reads the alerts again after resolving. If a1 were still here, that read would
      // bring its card back.
      activas = [sinUbicacion];
      return { ok: true };
    },
  });
  mostrar(<Emergencias />);
  const tarjeta = await screen.findByTestId('alerta-a1');
  expect(tarjeta.textContent).toContain('Secuestro');
  // The sender is the service's client here: its phone shows for both.
  expect(
    within(tarjeta)
      .getAllByRole('link', { name: '3001234567' })
      .map((a) => a.getAttribute('href')),
  ).toEqual(['tel:3001234567', 'tel:3001234567']);
  expect(tarjeta.textContent).toContain('Dario Ruta · ABC123');
  expect(within(tarjeta).getByRole('link', { name: 'Calle 19 → Carrera 7' }).getAttribute('href')).toBe(
    '/servicios/s1',
  );
  expect(screen.getByTestId('alerta-a2').textContent).toContain('Sin ubicación');
  // Exactly two points are expected: the driver first, so that the alert lies on top, and nothing
  // from a2.
  const mapa = screen.getByRole('list', { name: /Mapa de las alertas/ });
  expect(
    within(mapa)
      .getAllByRole('listitem')
      .map((l) => l.textContent),
  ).toEqual(['a1-conductor:#1565C0', 'a1:#E53935']);

  // The first press leaves the note empty and must stop at validation.
  await u.click(within(tarjeta).getByRole('button', { name: 'Resolver' }));
  expect(within(tarjeta).getByText('Escribe qué se hizo')).toBeTruthy();
  await u.type(within(tarjeta).getByLabelText('Nota de cierre'), 'Policía en el sitio');
  await u.click(within(tarjeta).getByRole('button', { name: 'Resolver' }));
  // The heading falls from 2 to 1 once the alert has left the list.
  expect(await screen.findByRole('heading', { name: 'Emergencias activas: 1' })).toBeTruthy();
  expect(screen.queryByTestId('alerta-a1')).toBeNull();
  // The search takes the first POST, so a request sent by the press with the empty note would make
  // this fail.
  expect(llamadas.find((l) => l.metodo === 'POST')?.cuerpo).toEqual({ nota: 'Policía en el sitio' });
});

test('an alert with no place and no service puts nothing on the map', () => {
  expect(puntosDeAlertas([{ ...ALERTA, ubicacion: null, servicio: null }])).toEqual([]);
});
