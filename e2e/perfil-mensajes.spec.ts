import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';

import { abrirApp, captura, CLAVE_DEMO, dialogo, ingresar, llamarApi, revisarAccesibilidad } from './ayudas';

const CLAVE_NUEVA = 'perfil1234';

async function clienteNuevo(nombre: string): Promise<string> {
  const correo = `mensajes-${Date.now()}-${Math.floor(Math.random() * 1e6)}@prueba.co`;
  await llamarApi('POST', '/auth/register-full', {
    email: correo,
    password: CLAVE_NUEVA,
    rol: 'cliente',
    nombre,
    cedula: '1030405060',
    telefono: '3025550000',
    direccion: 'Carrera 11 # 82-71, Bogotá',
    fotoPerfil: null,
  });
  return correo;
}

/** The administrator's command line, on the test backend's own data folder. */
function admin(...argumentos: string[]): string {
  return execFileSync('node_modules/.bin/tsx', ['server/admin/index.ts', ...argumentos], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR ?? 'data-e2e' },
    encoding: 'utf8',
  });
}

async function abrirPerfil(page: Page, pestana: string) {
  await page.getByTestId(`pestana-${pestana}`).click();
  await expect(page.getByText('Toca para cambiar foto')).toBeVisible();
}

test("the administrator answers through the command line and the answer shows in the client's open panel at once", async ({
  page,
}) => {
  const correo = await clienteNuevo('Valentina Mora');
  await abrirApp(page);
  await ingresar(page, correo, CLAVE_NUEVA);
  await abrirPerfil(page, 'PerfilCliente');
  await expect(page.getByText('👤 Cliente')).toBeVisible();
  await expect(page.getByText('Calle 19 # 4-20, Bogotá')).toHaveCount(0);
  await expect(page.getByText('Carrera 11 # 82-71, Bogotá')).toBeVisible();
  await captura(page, 'mensajes-01-perfil-cliente');
  await revisarAccesibilidad(page, 'mensajes-01-perfil-cliente');

  // --- The client writes first; a new panel starts folded and asks nothing until opened.
  const panel = page.getByTestId('mensajes-admin');
  await expect(panel).toContainText('▼');
  await panel.getByText('💬 Mensajes Admin').click();
  await expect(panel).toContainText('Sin mensajes');
  await panel.getByPlaceholder('Responder...').fill('Hola, ¿cómo cambio mi método de pago?');
  await panel.getByTestId('mensajes-admin-enviar').click();
  await expect(panel).toContainText('👤 Tú');
  await expect(panel.getByPlaceholder('Responder...')).toHaveValue('');
  expect(admin('mensajes', correo)).toContain('Valentina Mora: Hola, ¿cómo cambio mi método de pago?');

  // --- The answer through the command line nudges the open panel's event stream: it loads at
  // once, with the page's clock standing still, well within the minute of its own timer.
  const respuesta = 'Hola Valentina, lo eliges en cada viaje antes de pedir el taxi.';
  expect(admin('responder', correo, respuesta)).toContain('Mensaje enviado');
  await expect(panel).toContainText('🛡️ Admin');
  await expect(panel).toContainText(respuesta);
  await captura(page, 'mensajes-02-respuesta-del-admin');
  await revisarAccesibilidad(page, 'mensajes-02-respuesta-del-admin');

  // Folded, it keeps the count.
  await panel.getByText('💬 Mensajes Admin').click();
  await expect(panel.getByTestId('mensajes-admin-cuenta')).toHaveText('2');

  // --- A new photo from the file chooser: sent first, then kept as the backend's address.
  await page.getByTestId('avatar-perfil').click();
  await expect(dialogo(page)).toContainText('¿Cómo quieres actualizar tu foto?');
  const [selector] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialogo(page).getByText('Galería', { exact: true }).click(),
  ]);
  await selector.setFiles('e2e/fixtures/licencia.png');
  await expect(dialogo(page)).toContainText('Foto de perfil actualizada');
  await dialogo(page).getByText('OK').click();
  await expect(page.getByTestId('foto-perfil')).toBeVisible();
  await expect(page.getByTestId('foto-perfil').locator('img')).toHaveAttribute('src', /\/uploads\//);

  // --- The personal data in edit mode, then saved.
  await page.getByText('✏️ Editar').click();
  await page.getByLabel('Dirección').fill('Calle 100 # 15-30, Bogotá');
  await captura(page, 'mensajes-03-perfil-cliente-edicion');
  await revisarAccesibilidad(page, 'mensajes-03-perfil-cliente-edicion');
  await page.getByText('Guardar cambios').click();
  await expect(dialogo(page)).toContainText('Perfil actualizado');
  await dialogo(page).getByText('OK').click();
  await expect(page.getByText('Calle 100 # 15-30, Bogotá')).toBeVisible();
});

test('a driver under review records an expiry date within 15 days and is alerted at once, then not again', async ({
  page,
}) => {
  await abrirApp(page);
  await ingresar(page, 'nuevo@demo.co', CLAVE_DEMO);
  await abrirPerfil(page, 'PerfilConductor');
  await expect(page.getByTestId('tarjeta-verificacion')).toContainText('En revisión');
  await expect(page.getByTestId('tarjeta-disponibilidad')).toHaveCount(0);
  await expect(page.getByTestId('vencimiento-soat')).toContainText('Sin fecha registrada');
  await captura(page, 'mensajes-04-perfil-conductor-en-revision');
  await revisarAccesibilidad(page, 'mensajes-04-perfil-conductor-en-revision');

  // Today's date, as the picker starts on it for a row without one.
  await page.getByTestId('elegir-fecha-soat').click();
  const selector = page.getByTestId('selector-fecha');
  await expect(selector).toContainText('Fecha de vencimiento');
  // The arrows step by month, there and back to today.
  const hoy = await page.getByTestId('selector-vista').innerText();
  const mes = await page.getByTestId('selector-mes').innerText();
  await page.getByLabel('Mes siguiente').click();
  await expect(page.getByTestId('selector-mes')).not.toHaveText(mes);
  await page.getByLabel('Mes anterior').click();
  await expect(page.getByTestId('selector-mes')).toHaveText(mes);
  await expect(page.getByTestId('selector-vista')).toHaveText(hoy);
  await captura(page, 'mensajes-05-selector-fecha');
  await revisarAccesibilidad(page, 'mensajes-05-selector-fecha');
  await page.getByTestId('selector-guardar').click();

  // The saved date goes through the check at once: its alert waits behind the confirmation, which
  // says so, and comes as soon as the confirmation is answered. One dialog at a time.
  const dialogos = page.getByTestId('dialogo');
  await expect(dialogo(page)).toContainText('Fecha de vencimiento guardada');
  await expect(dialogo(page)).toContainText('Después de este hay 1 aviso más');
  await expect(dialogos).toHaveCount(1);
  await dialogo(page).getByText('OK').click();
  await expect(dialogo(page)).toContainText('🚨 ALERTA DE DOCUMENTOS');
  await expect(dialogo(page)).toContainText('🛡️ SOAT: ');
  await captura(page, 'mensajes-06-alerta-documentos');
  await expect(dialogos).toHaveCount(1);
  await dialogo(page).getByText('Entendido').click();
  await expect(page.getByTestId('vencimiento-soat')).toContainText(/Vence en \d+ días|Vence MAÑANA|¡VENCE HOY!/);
  await captura(page, 'mensajes-07-vencimiento-guardado');

  await page.clock.runFor(3 * 60_000);
  await expect(page.getByTestId('dialogo')).toHaveCount(0);

  // Further down: the personal data and the document pictures, none sent yet by this driver.
  const frente = page.getByTestId('documento-cedulaFrente');
  await frente.scrollIntoViewIfNeeded();
  await expect(frente).toContainText('📷 Subir');
  await expect(frente).toContainText('⚠️ Sin imagen — toca "Subir"');

  // A picture from the file chooser goes up under its key and shows as the backend keeps it.
  await frente.getByText('📷 Subir').click();
  const [archivos] = await Promise.all([
    page.waitForEvent('filechooser'),
    dialogo(page).getByText('Galería', { exact: true }).click(),
  ]);
  await archivos.setFiles('e2e/fixtures/cedula-frente.png');
  await expect(dialogo(page)).toContainText('Cédula (frente) actualizada');
  await dialogo(page).getByText('OK').click();
  await expect(frente).toContainText('📷 Cambiar');
  await expect(frente.getByRole('img', { name: 'Cédula (frente)' })).toBeVisible();
  await captura(page, 'mensajes-08-documentos');
  await revisarAccesibilidad(page, 'mensajes-08-documentos');
});
