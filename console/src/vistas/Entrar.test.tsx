/*
 * Walks through the sign-in form as an operator would, once for a first sign-in with set-up and
 * once for a later one that is refused. The fake backend chooses its answer by whether the request
 * carries a code, so each test must pass the password step before the code step. Between them they
 * check what the form stops by itself, what it sends and when a session is saved.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test } from 'vitest';
import { leerSesion } from '../api/sesion';
import { mostrar } from '../pruebas/render';
import { OPERADOR, servidorFalso } from '../pruebas/servidor';
import { Entrar } from './Entrar';

/**
 * The expiry is worked out from the clock, 8 × 3,600,000 ms or eight hours ahead, so it lies in
 * the future whenever the tests run.
 */
const LISTO = {
  estado: 'listo',
  token: 'tok-9',
  expiraEn: new Date(Date.now() + 8 * 3600_000).toISOString(),
  operador: OPERADOR,
};

test('the first sign-in shows the QR code and the key, and takes the code with a new password', async () => {
  const u = userEvent.setup();
  const { llamadas } = servidorFalso({
    'POST /api/admin/sesion': (l) =>
      (l.cuerpo as { codigo?: string }).codigo
        ? LISTO
        : {
            estado: 'configurar',
            cambiarPassword: true,
            configuracion: {
              secreto: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567',
              otpauth: 'otpauth://totp/x',
              qr: 'data:image/svg+xml;base64,PHN2Zy8+',
            },
          },
  });
  mostrar(<Entrar />);
  // Submits the empty form: the message must appear and no request may leave.
  await u.click(screen.getByRole('button', { name: 'Continuar' }));
  expect(screen.getByText('Escribe tu correo')).toBeTruthy();
  expect(llamadas).toHaveLength(0);

  await u.type(screen.getByLabelText('Correo'), OPERADOR.email);
  await u.type(screen.getByLabelText('Contraseña'), 'Impresa123abc');
  await u.click(screen.getByRole('button', { name: 'Continuar' }));
  // Waits for the answer to the first request, which brings the set-up block on screen.
  const qr = await screen.findByRole('img', { name: 'Código QR para configurar el autenticador' });
  expect(qr.getAttribute('src')).toBe('data:image/svg+xml;base64,PHN2Zy8+');
  expect(screen.getByTestId('secreto-totp').textContent).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ234567');

  // Five characters, under the minimum of ten, so the submit stops in the form although the code
  // is well formed.
  await u.type(screen.getByLabelText(/Contraseña nueva/), 'corta');
  await u.type(screen.getByLabelText('Código de 6 dígitos'), '123456');
  await u.click(screen.getByRole('button', { name: 'Entrar' }));
  expect(screen.getByText('Al menos 10 caracteres')).toBeTruthy();
  await u.clear(screen.getByLabelText(/Contraseña nueva/));
  await u.type(screen.getByLabelText(/Contraseña nueva/), 'mi-clave-propia-1');
  // The new password is long enough by now, so only the repeated one can stop this submit.
  await u.type(screen.getByLabelText('Repite la contraseña nueva'), 'otra-clave-cualquiera');
  await u.click(screen.getByRole('button', { name: 'Entrar' }));
  expect(screen.getByText('Las contraseñas no coinciden')).toBeTruthy();
  await u.clear(screen.getByLabelText('Repite la contraseña nueva'));
  await u.type(screen.getByLabelText('Repite la contraseña nueva'), 'mi-clave-propia-1');
  await u.click(screen.getByRole('button', { name: 'Entrar' }));

  // The session is saved after an asynchronous request, so the check is repeated until it holds.
  await waitFor(() => expect(leerSesion()?.token).toBe('tok-9'));
  // Index 1 is the second request of the whole test: the submits stopped by validation sent
  // nothing. The body has the first password again next to the new one, and the repeated password
  // is not in it.
  expect(llamadas[1].cuerpo).toEqual({
    email: OPERADOR.email,
    password: 'Impresa123abc',
    codigo: '123456',
    nuevaPassword: 'mi-clave-propia-1',
  });
});

test('a later sign-in asks for the code, and shows the backend’s refusal', async () => {
  const u = userEvent.setup();
  // Without a code the fake asks for one and sends no set-up data; with a code it answers 401.
  servidorFalso({
    'POST /api/admin/sesion': (l) =>
      (l.cuerpo as { codigo?: string }).codigo
        ? {
            status: 401,
            cuerpo: { error: 'El código no es correcto o ya se usó. Espera el siguiente e intenta de nuevo.' },
          }
        : { estado: 'codigo' },
  });
  mostrar(<Entrar />);
  await u.type(screen.getByLabelText('Correo'), OPERADOR.email);
  await u.type(screen.getByLabelText('Contraseña'), 'mi-clave-propia-1');
  await u.keyboard('{Enter}');
  // Four digits fail the field's pattern, so this Enter sends no request.
  await u.type(await screen.findByLabelText('Código de 6 dígitos'), '1234');
  await u.keyboard('{Enter}');
  expect(await screen.findByText('El código tiene 6 dígitos')).toBeTruthy();
  // The field was not cleared, so these two digits complete 1234 to 123456.
  await u.type(screen.getByLabelText('Código de 6 dígitos'), '56');
  await u.keyboard('{Enter}');
  expect((await screen.findByRole('alert')).textContent).toContain('El código no es correcto o ya se usó');
  // With no set-up data in the answer there must be no QR code, and after a refusal no session.
  expect(screen.queryByRole('img')).toBeNull();
  expect(leerSesion()).toBeNull();
});
