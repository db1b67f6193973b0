import { expect, test } from '@playwright/test';

import { abrirApp, captura, dialogo, ingresar, llamarApi, revisarAccesibilidad } from './ayudas';
import { admin } from './registro-comun';

/** A new driver, as the sign-up leaves it: under review, off duty, without a position. */
async function registrarConductorNuevo(): Promise<{ email: string; password: string }> {
  const marca = Date.now();
  const email = `aprobacion-${marca}@prueba.co`;
  const password = 'secreto123';
  await llamarApi('POST', '/auth/register-full', {
    email,
    password,
    nombre: 'Mateo Vargas',
    cedula: '1012345678',
    telefono: '+57 312 555 0198',
    rol: 'conductor',
    placa: `AP${String(marca).slice(-4)}`,
    documentos: {},
    estadoVerificacion: 'pendiente',
  });
  return { email, password };
}

test('the approval reaches the open app within seconds, and so does a rejection with its reason', async ({ page }) => {
  const { email, password } = await registrarConductorNuevo();
  await abrirApp(page);
  await ingresar(page, email, password);
  await expect(page.getByText('Cuenta en revisión')).toBeVisible();
  await expect(page.getByTestId('turno-disponibles')).toHaveCount(0);
  await captura(page, 'aprobacion-1-en-revision');

  // The administrator approves from the command line, another process: the app is told at once,
  // with no reload and long before its minute's timers.
  const desde = Date.now();
  admin('aprobar', email);
  await expect(dialogo(page)).toContainText('✅ Tu cuenta fue aprobada', { timeout: 5000 });
  expect(Date.now() - desde).toBeLessThan(8000);
  await expect(dialogo(page)).toContainText('Ya puedes ponerte en servicio desde Disponibles');
  await captura(page, 'aprobacion-2-aviso');
  await revisarAccesibilidad(page, 'aprobacion-2-aviso');
  await dialogo(page).getByText('OK').click();
  await expect(page.getByText('Cuenta en revisión')).toHaveCount(0);
  // The duty switch is on this first screen now, off until the driver turns it on.
  await expect(page.getByTestId('turno-disponibles')).toContainText('🔴 FUERA DE SERVICIO');
  await captura(page, 'aprobacion-3-disponibles');
  await revisarAccesibilidad(page, 'aprobacion-3-disponibles');

  await page.getByTestId('pestana-PerfilConductor').click();
  await expect(page.getByTestId('tarjeta-verificacion')).toContainText('Aprobado');

  admin('rechazar', email, 'Falta', 'la', 'tarjeta', 'de', 'operación');
  await expect(dialogo(page)).toContainText('❌ Tu postulación fue rechazada', { timeout: 5000 });
  await expect(dialogo(page)).toContainText('Motivo: Falta la tarjeta de operación');
  await dialogo(page).getByText('OK').click();
  await expect(page.getByTestId('tarjeta-verificacion')).toContainText('Rechazado');
  await expect(page.getByTestId('motivo-rechazo')).toHaveText('Motivo: Falta la tarjeta de operación');
  await expect(page.getByText('🔄 Volver a postularse')).toBeVisible();
  await captura(page, 'aprobacion-4-rechazo');
  await revisarAccesibilidad(page, 'aprobacion-4-rechazo');
});
