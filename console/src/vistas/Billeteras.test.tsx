/*
 * Runs the wallet view against a fake backend, from reading the balance to sending a top-up. One
 * test follows a rejected form, its correction and the successful answer; the other has the
 * backend refuse the receipt. Both check what the operator sees, and the first also checks the
 * body that was sent.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { mostrar } from '../pruebas/render';
import { conSesion, servidorFalso } from '../pruebas/servidor';
import { Billeteras } from './Billeteras';

/**
 * The starting state for both tests: a balance of 1000 and one earlier movement, which the
 * top-up's answer builds on.
 */
const BILLETERA = {
  uid: 'd1',
  nombre: 'Walter Billetera',
  placa: 'ABC123',
  saldo: 1000,
  movimientos: [{ id: 'm1', monto: -1500, motivo: 'comision', referencia: 's1', creadoEn: '2027-01-03T15:00:00.000Z' }],
  cargosEspera: [],
};

test('a top-up is checked before it is sent, goes as whole pesos with its receipt, and shows the new balance', async () => {
  conSesion();
  const u = userEvent.setup();
  const { llamadas } = servidorFalso({
    'GET /api/admin/conductores/d1/billetera': BILLETERA,
    'POST /api/admin/conductores/d1/recargas': (l) => {
      // Answers with the whole wallet after the top-up, as the view puts this answer in place of
      // the one it had read.
      const { monto, referencia } = l.cuerpo as { monto: number; referencia: string };
      return {
        ...BILLETERA,
        saldo: 1000 + monto,
        movimientos: [
          { id: 'm2', monto, motivo: 'recarga', referencia, creadoEn: '2027-01-04T15:00:00.000Z' },
          ...BILLETERA.movimientos,
        ],
      };
    },
  });
  mostrar(<Billeteras />, { direccion: '/billeteras/d1', patron: '/billeteras/:uid' });
  expect((await screen.findByTestId('saldo')).textContent).toBe('$1.000');
  const formulario = screen.getByRole('form', { name: 'Recargar' });
  const monto = within(formulario).getByLabelText('Monto en pesos');
  // The dot breaks the digits-only pattern and the receipt is still empty, so one click has to
  // bring up both messages.
  await u.type(monto, '20.000');
  await u.click(within(formulario).getByRole('button', { name: 'Recargar' }));
  expect(within(formulario).getByText('Solo pesos enteros, sin puntos')).toBeTruthy();
  expect(within(formulario).getByText('Escribe el número del recibo')).toBeTruthy();
  await u.clear(monto);
  await u.type(monto, '20000');
  // The spaces around the receipt are there to show that it is trimmed before sending.
  await u.type(within(formulario).getByLabelText('Referencia del recibo'), '  REC-77 ');
  await u.click(within(formulario).getByRole('button', { name: 'Recargar' }));
  expect(await screen.findByText('Recarga de $20.000 hecha. Saldo: $21.000.')).toBeTruthy();
  // find returns the first POST, so a request sent by the earlier rejected attempt would show up
  // here and fail the comparison.
  expect(llamadas.find((l) => l.metodo === 'POST')?.cuerpo).toEqual({ monto: 20000, referencia: 'REC-77' });
  // 1000 plus 20000, taken from the POST's answer: the fake GET would still say 1000.
  expect(screen.getByTestId('saldo').textContent).toBe('$21.000');
  const movimientos = screen.getByRole('table', { name: 'Movimientos' });
  // Index 0 is the header row, so index 1 is the newest movement.
  expect(within(movimientos).getAllByRole('row')[1].textContent).toContain('REC-77');
});

// The 409 makes the mutation reject, which skips both the cache update and the form's reset; the
// last two checks cover one each.
test('a receipt already taken is refused with the backend’s words, and the form keeps what was typed', async () => {
  conSesion();
  const u = userEvent.setup();
  servidorFalso({
    'GET /api/admin/conductores/d1/billetera': BILLETERA,
    'POST /api/admin/conductores/d1/recargas': {
      status: 409,
      cuerpo: { error: 'Ya hay una recarga con esa referencia para este conductor' },
    },
  });
  mostrar(<Billeteras />, { direccion: '/billeteras/d1', patron: '/billeteras/:uid' });
  const formulario = await screen.findByRole('form', { name: 'Recargar' });
  await u.type(within(formulario).getByLabelText('Monto en pesos'), '5000');
  await u.type(within(formulario).getByLabelText('Referencia del recibo'), 'REC-1');
  await u.click(within(formulario).getByRole('button', { name: 'Recargar' }));
  // The refusal arrives some time after the click, so the check is repeated until the message is
  // there.
  await waitFor(() =>
    expect(within(formulario).getByRole('alert').textContent).toContain('Ya hay una recarga con esa referencia'),
  );
  expect((within(formulario).getByLabelText('Referencia del recibo') as HTMLInputElement).value).toBe('REC-1');
  expect(screen.getByTestId('saldo').textContent).toBe('$1.000');
});
