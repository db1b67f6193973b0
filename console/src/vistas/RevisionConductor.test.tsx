/*
 * Renders the driver review view in jsdom against a fake backend whose answers are keyed by method
 * and path, then checks both what the operator sees and what was sent. Each test calls `conSesion`
 * and `servidorFalso` before `abrir`, since the view asks for its driver as soon as it mounts. One
 * pending driver serves as the base, and tests spread changes over it. A POST therefore answers
 * with a whole driver, which the view shows in place of the one it had read.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { mostrar } from '../pruebas/render';
import { conSesion, servidorFalso } from '../pruebas/servidor';
import { RevisionConductor } from './RevisionConductor';

/**
 * Only the name differs between two addresses, so a picture in the wrong place is caught by its
 * `src`.
 */
const firmada = (n: string) => `http://localhost:3000/uploads/documentos/${n}.jpg?exp=1&firma=x`;
const CONDUCTOR = {
  uid: 'd1',
  email: 'pedro@prueba.co',
  nombre: 'Pedro Pérez',
  cedula: '79111222',
  telefono: '3104445566',
  placa: 'ABC123',
  fotoPerfil: null,
  estadoVerificacion: 'pendiente',
  documentos: {
    cedulaFrente: firmada('a'),
    cedulaReverso: firmada('b'),
    licencia: firmada('c'),
    tarjetaPropiedad: firmada('d'),
    tarjetaOperacion: firmada('e'),
  },
  vencimientoDocumentos: { licencia: '2030-05-01' },
  motivoRechazo: null,
  bloqueadoHasta: null,
  motivoBloqueo: null,
  enServicio: false,
  reputacion: { porcentaje: 0, promedio: 0, totalCalificaciones: 0, totalServicios: 0 },
  creadoEn: '2027-01-02T15:00:00.000Z',
};

/**
 * The pattern is what gives `useParams` its `uid`; with a plain address the view would ask for an
 * empty id.
 */
const abrir = () => mostrar(<RevisionConductor />, { direccion: '/conductores/d1', patron: '/conductores/:uid' });

test('the five document pictures side by side on their signed addresses, with the data and expiry dates', async () => {
  conSesion();
  servidorFalso({ 'GET /api/admin/conductores/d1': CONDUCTOR });
  abrir();
  await screen.findByRole('heading', { name: /Pedro Pérez/ });
  const nombres = [
    'Cédula (frente)',
    'Cédula (reverso)',
    'Licencia de conducción',
    'Tarjeta de propiedad',
    'Tarjeta de operación',
  ];
  // Roles are returned in document order, so this compares order, label and address together:
  // index 2 must pair 'Licencia de conducción' with `firmada('c')`. An extra image anywhere on the
  // page fails it too.
  expect(screen.getAllByRole('img').map((i) => [i.getAttribute('alt'), i.getAttribute('src')])).toEqual(
    nombres.map((n, i) => [n, firmada('abcde'[i])]),
  );
  expect(screen.getByText('ABC123')).toBeTruthy();
  // The stored day is '2030-05-01'; read as midnight UTC and shown in Bogotá it would come out as
  // 30 April.
  expect(screen.getByText('1 de mayo de 2030')).toBeTruthy();
});

test('rejecting needs a reason, which is sent; approving is one press; the refusal of the backend is shown', async () => {
  conSesion();
  const u = userEvent.setup();
  const { llamadas } = servidorFalso({
    'GET /api/admin/conductores/d1': CONDUCTOR,
    'POST /api/admin/conductores/d1/rechazar': (l) => ({
      ...CONDUCTOR,
      estadoVerificacion: 'rechazado',
      motivoRechazo: (l.cuerpo as { motivo: string }).motivo,
    }),
    'POST /api/admin/conductores/d1/aprobar': { status: 409, cuerpo: { error: 'El conductor ya está aprobado' } },
  });
  abrir();
  // The forms have a reason field with the same label, so queries are scoped to the form named by
  // its heading.
  const rechazo = await screen.findByRole('form', { name: 'Rechazar' });
  await u.click(within(rechazo).getByRole('button', { name: 'Rechazar' }));
  expect(within(rechazo).getByText('Escribe el motivo')).toBeTruthy();
  // The empty reason must stop in the form itself, before any request leaves.
  expect(llamadas.filter((l) => l.metodo === 'POST')).toEqual([]);

  await u.type(within(rechazo).getByLabelText(/Motivo/), 'La licencia está borrosa');
  await u.click(within(rechazo).getByRole('button', { name: 'Rechazar' }));
  expect(await screen.findByText('Conductor rechazado.')).toBeTruthy();
  expect(llamadas.find((l) => l.ruta.endsWith('/rechazar'))).toMatchObject({
    cuerpo: { motivo: 'La licencia está borrosa' },
    autorizacion: 'Bearer tok-1',
  });
  // The GET answer has a null reason, so this text can only come from the driver returned by the
  // POST. Its 'rechazado' state also removes the reject form.
  expect(await screen.findByText('La licencia está borrosa')).toBeTruthy();
  expect(screen.queryByRole('form', { name: 'Rechazar' })).toBeNull();

  await u.click(screen.getByRole('button', { name: 'Aprobar' }));
  expect((await screen.findByRole('alert')).textContent).toBe('El conductor ya está aprobado');
});

test('a block takes a reason and an end in Bogotá’s time', async () => {
  conSesion();
  const u = userEvent.setup();
  const { llamadas } = servidorFalso({
    'GET /api/admin/conductores/d1': { ...CONDUCTOR, estadoVerificacion: 'aprobado' },
    'POST /api/admin/conductores/d1/bloquear': { ...CONDUCTOR, bloqueadoHasta: '2027-01-05T23:30:00.000Z' },
  });
  abrir();
  const bloqueo = await screen.findByRole('form', { name: 'Bloquear' });
  await u.type(within(bloqueo).getByLabelText(/Motivo/), 'Queja de un cliente');
  await u.click(within(bloqueo).getByRole('button', { name: 'Bloquear' }));
  // The reason is already filled in, so the missing end alone holds the form back.
  expect(within(bloqueo).getByText('Elige la fecha y la hora del fin')).toBeTruthy();
  await u.type(within(bloqueo).getByLabelText(/Hasta/), '2027-01-05T18:30');
  await u.click(within(bloqueo).getByRole('button', { name: 'Bloquear' }));
  // 18:30 in Bogotá is UTC−5, so the instant sent is 23:30 UTC of the same day.
  await waitFor(() =>
    expect(llamadas.find((l) => l.ruta.endsWith('/bloquear'))?.cuerpo).toEqual({
      motivo: 'Queja de un cliente',
      hasta: '2027-01-05T23:30:00.000Z',
    }),
  );
  expect(await screen.findByRole('form', { name: 'Levantar el bloqueo' })).toBeTruthy();
});
