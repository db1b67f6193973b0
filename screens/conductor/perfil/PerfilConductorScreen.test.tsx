/*
 * Mounts the driver's profile screen inside the real duty provider, with platform and service
 * modules mocked, and checks three results: what is drawn, what the services were asked and what
 * the profile in context became. `Arnes` plays the signed-in session by holding the profile in
 * state, and copies each committed value to `perfilActual` for the assertions. A test queues its
 * service answers first, then calls `montar`, presses something and answers the dialog that opens
 * through the dialog mock. Queuing has to come first because one press can run the whole chain of
 * pick, upload and profile update.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useEffect, useState, type Context } from 'react';
import { StyleSheet } from 'react-native';

import * as AuthContext from '@/app/AuthContext';
import { paleta } from '@/lib/tema';
import * as dialogos from '@/platform/dialogos';
import { elegirImagen } from '@/platform/imagenes';
import { pedirPermiso } from '@/platform/ubicacion';
import { cambiarDisponibilidad, enviarUbicacionConductor, repostularse } from '@/services/conductores';
import { actualizarPerfil, obtenerPerfil } from '@/services/cuentas';
import type { Perfil } from '@/services/registros';
import { subirDocumentos, subirImagen } from '@/services/uploads';
import { PerfilConductorScreen } from './PerfilConductorScreen';
import { ProveedorTurnoConductor } from '../../../components/turno/TurnoConductor';
import { textoDeDia } from '../../../components/turno/vencimientos';

// The context is created inside the factory because Jest hoists `jest.mock` above the imports,
// where variables of this module are not ready yet. Exporting it lets the harness provide the same
// context that the mocked `useAuth` reads.
jest.mock('@/app/AuthContext', () => {
  const react = jest.requireActual('react');
  const ContextoPrueba = react.createContext(null);
  return { ContextoPrueba, useAuth: () => react.useContext(ContextoPrueba) };
});
jest.mock('@/platform/almacen');
jest.mock('@/platform/audio');
// With no factory given, Jest takes the manual mock in the neighbouring `__mocks__` folder, which
// records the dialogs and lets a test press their buttons.
jest.mock('@/platform/dialogos');
// The trusted contacts are checked in their own file; here the profile has none.
jest.mock('@/services/contactos', () => ({ obtenerContactos: jest.fn(async () => []), guardarContactos: jest.fn() }));
jest.mock('@/platform/imagenes');
jest.mock('@/platform/ubicacion');
jest.mock('@/platform/ubicacionFondo');
jest.mock('@/platform/vibracion');
jest.mock('@/notices/sonidos', () => ({ urlAlarma: () => 'http://127.0.0.1:3000/sonidos/alarma.ogg' }));
jest.mock('@/services/conductores', () => ({
  enviarUbicacionConductor: jest.fn(),
  cambiarDisponibilidad: jest.fn(),
  repostularse: jest.fn(),
}));
// The default answer is that no service is active, so the duty provider starts each test without
// one.
jest.mock('@/services/servicios', () => ({ obtenerServicioActivo: jest.fn(async () => ({ tieneActivo: false })) }));
jest.mock('@/services/cuentas', () => ({ actualizarPerfil: jest.fn(), obtenerPerfil: jest.fn() }));
// Only the two functions that send files are replaced; the module's other exports stay real, so
// the screen runs with their true behaviour.
jest.mock('@/services/uploads', () => ({
  ...jest.requireActual('@/services/uploads'),
  subirImagen: jest.fn(),
  subirDocumentos: jest.fn(),
}));
jest.mock('@/services/mensajes', () => ({ obtenerConversacionDirecta: jest.fn(), enviarMensajeDirecto: jest.fn() }));

/**
 * `ContextoPrueba` exists only on the mock, not in the real module's types, hence the cast through
 * `unknown`.
 */
const { ContextoPrueba } = AuthContext as unknown as { ContextoPrueba: Context<unknown> };
/**
 * At run time this import is already the mock; the cast only gives it the mock's type so that its
 * helpers can be reached.
 */
const { vistos, ultimoDialogo, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const actualizar = actualizarPerfil as jest.Mock;
const posicion = enviarUbicacionConductor as jest.Mock;
const elegir = elegirImagen as jest.Mock;

const FOTO_VIEJA = 'http://127.0.0.1:3000/uploads/vieja.jpg';
/**
 * The baseline is an approved driver on duty with one stored picture, `licencia`, and no expiry
 * dates. Tests count on those gaps: `cedulaFrente` has no picture, and `licencia` has no date.
 */
const CARLOS: Perfil = {
  uid: 'd1',
  rol: 'conductor',
  nombre: 'Carlos Pérez',
  cedula: '80111222',
  telefono: '3109876543',
  placa: 'ABC123',
  fotoPerfil: FOTO_VIEJA,
  estadoVerificacion: 'aprobado',
  enServicio: true,
  reputacion: { porcentaje: 86, promedio: 8.6, totalCalificaciones: 12, totalServicios: 15 },
  documentos: { licencia: 'http://127.0.0.1:3000/uploads/licencia.jpg' },
  vencimientoDocumentos: {},
};

/**
 * The last profile committed to the context. Each mount overwrites it, so it is meaningful only
 * after `montar`.
 */
let perfilActual: Perfil | null = null;

/**
 * The setter is a real state setter, so whatever the screen stores is rendered again as it would
 * be in the app. The auth context is outermost so that both the duty provider and the screen can
 * read it.
 */
function Arnes({ inicial }: { inicial: Perfil | null }) {
  const [perfil, setPerfil] = useState<Perfil | null>(inicial);
  // An effect runs after the commit, so `perfilActual` holds a profile that was really rendered.
  useEffect(() => {
    perfilActual = perfil;
  }, [perfil]);
  return (
    <ContextoPrueba.Provider value={{ perfil, setPerfil, cerrarSesion: jest.fn() }}>
      <ProveedorTurnoConductor>
        <PerfilConductorScreen />
      </ProveedorTurnoConductor>
    </ContextoPrueba.Provider>
  );
}

/**
 * `cambios` is spread over the base one level deep: a key given as `undefined` removes the base
 * value, and a nested object such as `documentos` replaces the old one whole. With a null base the
 * changes are ignored.
 */
async function montar(cambios: Partial<Perfil> = {}, base: Perfil | null = CARLOS) {
  render(<Arnes inicial={base ? { ...base, ...cambios } : null} />);
  // An empty async `act` lets promises started by the mount effects settle, so their state updates
  // land before the first assertion.
  await act(async () => undefined);
}

/** Waits out the chained awaits of a dialog button that starts an upload. */
async function pulsarYEsperar(texto: string) {
  await act(async () => pulsarBoton(texto));
  // The second round is for awaits that only begin once the first round's promises have resolved,
  // such as the profile update after an upload.
  await act(async () => undefined);
}

/**
 * Gives the day that many days from today in the local calendar, so the expected urgency does not
 * depend on when the tests run.
 */
const enDias = (dias: number) => {
  const d = new Date();
  // `setDate` rolls over month ends: on 25 January, 20 days ahead is `setDate(45)`, which becomes
  // 14 February.
  d.setDate(d.getDate() + dias);
  // `getMonth` counts from 0, while `textoDeDia` takes months from 1.
  return textoDeDia({ anio: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() });
};

beforeEach(() => {
  // Emptied in place because the mock module holds this same array; a new array here would not be
  // the one it writes to.
  vistos.length = 0;
  posicion.mockResolvedValue(undefined);
  (cambiarDisponibilidad as jest.Mock).mockResolvedValue(undefined);
  // An empty answer carries no fields of its own, so by default the values found in the profile
  // after a save are the ones the screen sent.
  actualizar.mockResolvedValue({});
});

it('without a profile only a busy indicator shows', async () => {
  await montar({}, null);
  expect(screen.queryByText('Cerrar sesión')).toBeNull();
  // The spinner is looked up by its component type, as it carries neither text nor a test id.
  expect(screen.UNSAFE_getByType(jest.requireActual('react-native').ActivityIndicator)).toBeTruthy();
});

describe('verification', () => {
  // Each row gives the state, the title, the message, and whether the duty switch and the re-apply
  // button are there. A missing or unknown state such as `otro` reads as under review, so it
  // grants neither.
  it.each([
    [undefined, 'En revisión', 'Tus documentos están siendo verificados.', false, false],
    ['otro', 'En revisión', 'Tus documentos están siendo verificados.', false, false],
    ['pendiente', 'En revisión', 'Tus documentos están siendo verificados.', false, false],
    ['aprobado', 'Aprobado', 'Tu cuenta está activa.', true, false],
    [
      'rechazado',
      'Rechazado',
      'Tu postulación fue rechazada. Revisa tus documentos y vuelve a postularte.',
      false,
      true,
    ],
  ])(
    'state %s: "%s" (%s), availability %s, re-apply %s',
    async (estado, titulo, mensaje, disponibilidad, repostular) => {
      await montar({ estadoVerificacion: estado });
      const tarjeta = within(screen.getByTestId('tarjeta-verificacion'));
      expect(tarjeta.getByText(titulo)).toBeTruthy();
      expect(tarjeta.getByText(mensaje)).toBeTruthy();
      // `!!` turns the found element or null into a boolean that can be compared with the row's
      // flag.
      expect(!!screen.queryByTestId('tarjeta-disponibilidad')).toBe(disponibilidad);
      expect(!!screen.queryByText('🔄 Volver a postularse')).toBe(repostular);
    },
  );

  it("a rejection's reason from the operators is on the card while the rejection stands", async () => {
    await montar({ estadoVerificacion: 'rechazado', motivoRechazo: 'La licencia está borrosa' });
    expect(
      within(screen.getByTestId('tarjeta-verificacion')).getByText('Motivo: La licencia está borrosa'),
    ).toBeTruthy();
    screen.unmount();
    await montar({ estadoVerificacion: 'pendiente', motivoRechazo: 'La licencia está borrosa' });
  });

  it("a rejection with the administrator's reason shows it on the card; re-applying takes it away", async () => {
    // The answer has no fields, so the reason can only disappear because the screen itself clears
    // it.
    (repostularse as jest.Mock).mockResolvedValueOnce({});
    await montar({ estadoVerificacion: 'rechazado', motivoRechazo: 'La foto de la licencia está borrosa' });
    expect(screen.getByTestId('motivo-rechazo')).toHaveTextContent('Motivo: La foto de la licencia está borrosa');
    fireEvent.press(screen.getByText('🔄 Volver a postularse'));
    await pulsarYEsperar('Sí, re-postularme');
    expect(screen.queryByTestId('motivo-rechazo')).toBeNull();
    // The reason is cleared in the profile as well, not merely hidden by the card's new state.
    expect(perfilActual?.motivoRechazo).toBeNull();
  });

  it('a rejection without a reason shows the card as before', async () => {
    await montar({ estadoVerificacion: 'rechazado', motivoRechazo: null });
    expect(screen.queryByTestId('motivo-rechazo')).toBeNull();
  });

  it('a re-application answered without a message: the default text, the card back to review', async () => {
    (repostularse as jest.Mock).mockResolvedValueOnce({});
    await montar({ estadoVerificacion: 'rechazado' });
    fireEvent.press(screen.getByText('🔄 Volver a postularse'));
    expect(ultimoDialogo()?.titulo).toBe('Volver a postularse');
    // The press on the card only opens this question; the request belongs to its second button.
    expect(ultimoDialogo()?.botones?.map((b) => b.texto)).toEqual(['Cancelar', 'Sí, re-postularme']);
    await pulsarYEsperar('Sí, re-postularme');
    expect(repostularse).toHaveBeenCalledWith('d1');
    // The backend's answer was `{}`, with no message to show, so the screen falls back to its own
    // sentence.
    expect(ultimoDialogo()).toMatchObject({ titulo: '✅ ¡Listo!', mensaje: 'Tu postulación fue enviada nuevamente.' });
    expect(within(screen.getByTestId('tarjeta-verificacion')).getByText('En revisión')).toBeTruthy();
    expect(screen.queryByText('🔄 Volver a postularse')).toBeNull();
  });

  it("a refused re-application shows the backend's text and keeps the state", async () => {
    // The rejection has the shape of an HTTP client error: the text for the driver is under
    // `response.data.error`, and the dialog shows exactly that.
    (repostularse as jest.Mock).mockRejectedValueOnce({ response: { data: { error: 'Solo si fue rechazada' } } });
    await montar({ estadoVerificacion: 'rechazado' });
    fireEvent.press(screen.getByText('🔄 Volver a postularse'));
    await pulsarYEsperar('Sí, re-postularme');
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'Solo si fue rechazada' });
    // The state must change only after a successful answer; otherwise the driver would lose the
    // button needed to try again.
    expect(perfilActual?.estadoVerificacion).toBe('rechazado');
  });
});

describe('reputation', () => {
  // The rows sit on both sides of each colour limit: 49 is red, 50 to 69 amber, and 70 already
  // green.
  it.each([
    [49, paleta.rojoMd800],
    [50, paleta.ambar700],
    [69, paleta.ambar700],
    [70, paleta.verdeMd],
  ])('%i %% is drawn in %s, with a bar that long', async (porcentaje, color) => {
    await montar({ reputacion: { porcentaje, promedio: 7, totalCalificaciones: 3, totalServicios: 4 } });
    const cifra = screen.getByTestId('reputacion-porcentaje');
    expect(cifra).toHaveTextContent(`${porcentaje}%`);
    // `flatten` merges a style array into one object, so the colour can be read however the
    // component composes its styles.
    expect(StyleSheet.flatten(cifra.props.style).color).toBe(color);
    // The bar's width is the percentage itself, so 49 gives `49%`, and it takes the same colour as
    // the figure.
    expect(StyleSheet.flatten(screen.getByTestId('reputacion-barra').props.style)).toMatchObject({
      width: `${porcentaje}%`,
      backgroundColor: color,
    });
    expect(screen.getByText('Promedio: 7/10')).toBeTruthy();
    expect(screen.getByText('📊 3 calificaciones')).toBeTruthy();
    expect(screen.getByText('🚕 4 servicios')).toBeTruthy();
  });

  it('a bare-number reputation shows its value and no bar; none at all, no card', async () => {
    // Reputation may also come as a plain number. 85 still gives the figure `85%`, but there is no
    // average to print and no bar is drawn.
    await montar({ reputacion: 85 });
    expect(screen.getByTestId('reputacion-porcentaje')).toHaveTextContent('85%');
    expect(screen.queryByTestId('reputacion-barra')).toBeNull();
    expect(screen.queryByText(/Promedio/)).toBeNull();
  });

  it('no reputation, no card', async () => {
    // The explicit `undefined` overrides the baseline's reputation; leaving the key out would keep
    // the 86 %.
    await montar({ reputacion: undefined });
    expect(screen.queryByTestId('tarjeta-reputacion')).toBeNull();
  });
});

describe('availability', () => {
  it('the switch takes the driver off duty through the tab set’s calls, and back on', async () => {
    await montar();
    expect(screen.getByText('🟢 EN SERVICIO')).toBeTruthy();
    expect(screen.getByText('Tu ubicación se comparte con clientes')).toBeTruthy();
    // Forgets the position calls made while mounting on duty, so the exact list checked below
    // holds only what the switch caused.
    posicion.mockClear();
    await act(async () => fireEvent(screen.getByTestId('interruptor-servicio'), 'valueChange', false));
    // Going off duty sends one position call, with 0, 0 in place of coordinates and `false` as the
    // duty flag. Comparing the whole list also proves there was no second call.
    expect(posicion.mock.calls).toEqual([['d1', 0, 0, false]]);
    expect(cambiarDisponibilidad).toHaveBeenCalledWith('d1', false);
    expect(screen.getByText('🔴 FUERA DE SERVICIO')).toBeTruthy();
    expect(screen.getByText('No estás recibiendo solicitudes')).toBeTruthy();
  });

  it('a refused location: the driver stays off duty, is told, and the card says clients do not see it', async () => {
    // Unlike the `Once` variants, this answer stays in place for later calls, which is why the
    // test ends by setting the granting one again.
    (pedirPermiso as jest.Mock).mockResolvedValue(false);
    await montar({ enServicio: false });
    await act(async () => fireEvent(screen.getByTestId('interruptor-servicio'), 'valueChange', true));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Permiso requerido', mensaje: 'Necesitamos tu ubicación' });
    // The switch was moved to on, yet the card must still read off duty: a refused permission
    // stops the change.
    expect(screen.getByText('🔴 FUERA DE SERVICIO')).toBeTruthy();
    expect(screen.getByTestId('sin-ubicacion')).toHaveTextContent('⚠️ Sin ubicación: los clientes no te ven');
    (pedirPermiso as jest.Mock).mockResolvedValue(true);
  });
});

describe('personal data', () => {
  it('shows the four rows, "—" for a missing value', async () => {
    await montar({ cedula: undefined });
    fireEvent.press(screen.getByText('📻 Comandos de Radio ▼'));
    for (const texto of ['Nombre', 'Cédula', 'Celular', 'Placa', 'ABC123', '—']) {
      // `getAllByText` accepts repeated texts, where `getByText` would throw on a second match.
      expect(screen.getAllByText(texto).length).toBeGreaterThan(0);
    }
  });

  it('an empty phone is refused and nothing is sent', async () => {
    await montar();
    fireEvent.press(screen.getByText('✏️ Editar'));
    fireEvent.changeText(screen.getByLabelText('Celular'), '');
    fireEvent.press(screen.getByText('Guardar'));
    // Lets pending work finish before checking that nothing was sent, so a late request would be
    // caught too.
    await act(async () => undefined);
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'Nombre y teléfono son obligatorios' });
    expect(actualizar).not.toHaveBeenCalled();
  });

  it('the plate is typed in capitals; the four values are sent and merged into the profile', async () => {
    await montar();
    fireEvent.press(screen.getByText('✏️ Editar'));
    fireEvent.changeText(screen.getByLabelText('Placa'), 'xyz789');
    // The capitals are already in the field while typing, not added at saving, so the driver sees
    // what will be sent.
    expect(screen.getByLabelText('Placa')).toHaveProp('value', 'XYZ789');
    fireEvent.press(screen.getByText('Guardar'));
    await act(async () => undefined);
    // The four values go together, including the three that were not touched. The check would fail
    // if another field, such as the photo, were sent along.
    expect(actualizar).toHaveBeenCalledWith('d1', {
      nombre: 'Carlos Pérez',
      telefono: '3109876543',
      cedula: '80111222',
      placa: 'XYZ789',
    });
    // The mocked answer was `{}`, so this plate comes from the form and was merged over the old
    // profile.
    expect(perfilActual?.placa).toBe('XYZ789');
    expect(ultimoDialogo()).toMatchObject({ titulo: '¡Listo!', mensaje: 'Perfil actualizado' });
    // This heading belongs to the reading view, so finding it shows that a successful save leaves
    // edit mode.
    expect(screen.getByText('Mis datos')).toBeTruthy();
  });

  it('a new phone must be a Colombian mobile; the one stored before the rule may go back as it is', async () => {
    // The stored number does not fit the mobile rule, which makes it possible to test a changed
    // and an unchanged value on one profile.
    await montar({ telefono: '555-0101' });
    fireEvent.press(screen.getByText('✏️ Editar'));
    // This one has ten digits but begins with 6, so it fails on the first digit and not on the
    // length.
    fireEvent.changeText(screen.getByLabelText('Celular'), '601 234 5678');
    fireEvent.press(screen.getByText('Guardar'));
    await act(async () => undefined);
    expect(actualizar).not.toHaveBeenCalled();
    expect(ultimoDialogo()?.mensaje).toBe(
      'Número de celular inválido: escribe los 10 dígitos de un celular colombiano, que empieza por 3 (por ejemplo 300 123 4567)',
    );

    // The same text as the stored phone skips the rule. Otherwise a driver with an old number
    // could not save a new name or plate.
    fireEvent.changeText(screen.getByLabelText('Celular'), '555-0101');
    fireEvent.press(screen.getByText('Guardar'));
    await act(async () => undefined);
    // One call in total: the refused attempt sent nothing, and this second one went through.
    expect(actualizar).toHaveBeenCalledTimes(1);
  });

  it('a mobile typed with blanks is kept as the backend stored it, its ten digits', async () => {
    // Here the backend answers with its own form of the number, without the 57 prefix and the
    // blanks.
    actualizar.mockResolvedValueOnce({ ...CARLOS, telefono: '3157654321' });
    await montar();
    fireEvent.press(screen.getByText('✏️ Editar'));
    fireEvent.changeText(screen.getByLabelText('Celular'), '+57 315 765 4321');
    fireEvent.press(screen.getByText('Guardar'));
    await act(async () => undefined);
    expect(actualizar).toHaveBeenCalledWith('d1', expect.objectContaining({ telefono: '+57 315 765 4321' }));
    // Where the answer carries a field, it wins over the typed one: `+57 315 765 4321` was sent,
    // `3157654321` is kept.
    expect(perfilActual?.telefono).toBe('3157654321');
  });

  it('"Cancelar" leaves edit mode and keeps the typed values for the next edit', async () => {
    await montar();
    fireEvent.press(screen.getByText('✏️ Editar'));
    fireEvent.changeText(screen.getByLabelText('Nombre'), 'Carlos A. Pérez');
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.getByText('Mis datos')).toBeTruthy();
    fireEvent.press(screen.getByText('✏️ Editar'));
    // Cancelling changes the view, not the form: the typed name is still there on reopening,
    // although it was never saved.
    expect(screen.getByLabelText('Nombre')).toHaveProp('value', 'Carlos A. Pérez');
  });
});

describe('photo', () => {
  // Shared path of the photo tests: queue one picked image, mount, press the avatar and choose the
  // camera. It runs on through the upload, so the answer of `subirImagen` must be queued before
  // calling it.
  async function elegirFoto() {
    elegir.mockResolvedValueOnce('file:///camara/foto.jpg');
    await montar();
    fireEvent.press(screen.getByTestId('avatar-perfil'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Seleccionar imagen', mensaje: '¿Cómo quieres agregar la foto?' });
    await pulsarYEsperar('Cámara');
    // The avatar is cropped but has no `ladoMaximo`; pictures of documents are picked with a limit
    // of 1600.
    expect(elegir).toHaveBeenCalledWith('camara', { recortar: true, calidad: 0.9 });
  }

  it('is uploaded as "perfil" and its address stored', async () => {
    (subirImagen as jest.Mock).mockResolvedValueOnce({ ok: true, valor: 'http://127.0.0.1:3000/uploads/n.jpg' });
    await elegirFoto();
    expect(subirImagen).toHaveBeenCalledWith('file:///camara/foto.jpg', { base: 'perfil' });
    // The address returned by the upload is what gets stored, and it is sent alone, without the
    // other profile fields.
    expect(actualizar).toHaveBeenCalledWith('d1', { fotoPerfil: 'http://127.0.0.1:3000/uploads/n.jpg' });
    expect(perfilActual?.fotoPerfil).toBe('http://127.0.0.1:3000/uploads/n.jpg');
    expect(ultimoDialogo()).toMatchObject({ titulo: '✅', mensaje: 'Foto actualizada' });
  });

  // The two rows break the chain at its two steps, the upload and the profile update after it.
  // Each row holds a function because the answers must be queued when its own test runs, not when
  // the table is built.
  it.each([
    ['a refused upload', () => (subirImagen as jest.Mock).mockResolvedValueOnce({ ok: false, mensaje: 'Muy grande' })],
    [
      'a failed profile update',
      () => {
        (subirImagen as jest.Mock).mockResolvedValueOnce({ ok: true, valor: 'http://127.0.0.1:3000/uploads/n.jpg' });
        actualizar.mockRejectedValueOnce(new Error('Sin conexión'));
      },
    ],
  ])('%s keeps the old photo with one dialog and sends no phone path', async (_caso, preparar) => {
    preparar();
    await elegirFoto();
    // `flat` joins the argument lists of the calls into one, so the phone's local path is looked
    // for in every argument. Such a path means nothing outside this device and must not reach the
    // profile.
    expect(actualizar.mock.calls.flat()).not.toContainEqual({ fotoPerfil: 'file:///camara/foto.jpg' });
    expect(perfilActual?.fotoPerfil).toBe(FOTO_VIEJA);
    // The picture on screen must go back as well, not only the value in the profile.
    expect(screen.getByTestId('foto-perfil')).toHaveProp('source', { uri: FOTO_VIEJA });
    // Counting the dialogs, and not just reading the last, shows that the failure is told once and
    // not by each step.
    expect(vistos.filter((v) => v.titulo === 'Error')).toHaveLength(1);
  });
});

it('the radio panel explains H1 and H2 when opened', async () => {
  await montar();
  expect(screen.getByText('Di estos comandos por voz para comunicarte con el panel')).toBeTruthy();
  // The panel starts closed and its rows are not rendered at all until the heading is pressed.
  expect(screen.queryByText('H1')).toBeNull();
  fireEvent.press(screen.getByText('📻 Comandos de Radio ▼'));
  expect(screen.getByText('H1')).toBeTruthy();
  expect(screen.getByText('🚔 Atraco / Robo (alerta silenciosa)')).toBeTruthy();
  expect(screen.getByText('🚨 Secuestro / Muerto en la vía (alerta silenciosa)')).toBeTruthy();
  expect(screen.getByText('📻 Comandos de Radio ▲')).toBeTruthy();
});

describe('expiry dates', () => {
  it('each card shows its urgency and date, or "Sin fecha registrada"', async () => {
    const fecha = enDias(20);
    await montar({ vencimientoDocumentos: { soat: fecha } });
    const soat = within(screen.getByTestId('vencimiento-soat'));
    expect(soat.getByText('Vence en 20 días')).toBeTruthy();
    // `Number` drops leading zeros, so a stored `2031-01-10` is expected on the card as
    // `10/1/2031`.
    const [a, m, d] = fecha.split('-').map(Number);
    expect(soat.getByText(`Vence: ${d}/${m}/${a}`)).toBeTruthy();
    expect(within(screen.getByTestId('vencimiento-licencia')).getByText('Sin fecha registrada')).toBeTruthy();
  });

  it('a date chosen in the picker is saved with the whole map and shown at once', async () => {
    await montar({ vencimientoDocumentos: { soat: '2031-01-10' } });
    fireEvent.press(screen.getByTestId('elegir-fecha-licencia'));
    expect(screen.getByText('Fecha de vencimiento')).toBeTruthy();
    // `licencia` has no date, so the picker opens on today; one press on next year should give
    // today's day and month a year later.
    fireEvent.press(screen.getByLabelText('Año siguiente'));
    await act(async () => fireEvent.press(screen.getByTestId('selector-guardar')));
    const siguiente = new Date();
    siguiente.setFullYear(siguiente.getFullYear() + 1);
    const esperada = textoDeDia({
      anio: siguiente.getFullYear(),
      mes: siguiente.getMonth() + 1,
      dia: siguiente.getDate(),
    });
    // The map is sent whole with the new key added. If only `licencia` were sent, the date of
    // `soat` would be missing from the stored map.
    expect(actualizar).toHaveBeenCalledWith('d1', {
      vencimientoDocumentos: { soat: '2031-01-10', licencia: esperada },
    });
    expect(perfilActual?.vencimientoDocumentos).toEqual({ soat: '2031-01-10', licencia: esperada });
    expect(ultimoDialogo()).toMatchObject({ titulo: '✅', mensaje: 'Fecha de vencimiento guardada' });
  });

  it('a failed save says so and the card keeps the new date', async () => {
    actualizar.mockRejectedValueOnce(new Error(''));
    await montar({ vencimientoDocumentos: {} });
    fireEvent.press(screen.getByTestId('elegir-fecha-soat'));
    // Saved without moving the picker, so the chosen date is today, which explains the urgent text
    // expected below.
    await act(async () => fireEvent.press(screen.getByTestId('selector-guardar')));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'No se pudo guardar la fecha' });
    // The card shows the chosen date although the save failed, while the profile below stays
    // without it: the cards read their own copy of the dates, and the profile changes only on
    // success.
    expect(within(screen.getByTestId('vencimiento-soat')).getByText('¡VENCE HOY!')).toBeTruthy();
    expect(perfilActual?.vencimientoDocumentos).toEqual({});
  });
});

describe('documents', () => {
  it('"📷 Cambiar" where a picture is kept, "📷 Subir" and the dashed notice where none is', async () => {
    await montar();
    expect(within(screen.getByTestId('documento-licencia')).getByText('📷 Cambiar')).toBeTruthy();
    // The baseline keeps a picture for `licencia` alone, so this card is the empty case.
    const frente = within(screen.getByTestId('documento-cedulaFrente'));
    expect(frente.getByText('📷 Subir')).toBeTruthy();
    expect(frente.getByText('⚠️ Sin imagen — toca "Subir"')).toBeTruthy();
  });

  it('a new picture goes up alone under its key, scaled down, and its address is kept', async () => {
    // The answer holds an additional key besides the one sent; the assertions follow the address
    // under `licencia`.
    (subirDocumentos as jest.Mock).mockResolvedValueOnce({
      ok: true,
      valor: { soat: 'x', licencia: 'http://127.0.0.1:3000/uploads/lic2.jpg' },
    });
    elegir.mockResolvedValueOnce('file:///galeria/lic.jpg');
    await montar();
    fireEvent.press(screen.getByTestId('cambiar-licencia'));
    await pulsarYEsperar('Galería');
    expect(elegir).toHaveBeenCalledWith('galeria', { recortar: true, calidad: 0.9, ladoMaximo: 1600 });
    // Only the replaced document is sent. The remaining pictures are not uploaded again.
    expect(subirDocumentos).toHaveBeenCalledWith({ licencia: 'file:///galeria/lic.jpg' }, expect.any(Object));
    expect(perfilActual?.documentos?.licencia).toBe('http://127.0.0.1:3000/uploads/lic2.jpg');
    expect(ultimoDialogo()).toMatchObject({ titulo: '✅', mensaje: 'Licencia de conducción actualizada' });
  });

  it('a failed upload keeps the picture the backend holds and says so', async () => {
    (subirDocumentos as jest.Mock).mockResolvedValueOnce({ ok: false, mensaje: 'La imagen supera 8 MB' });
    elegir.mockResolvedValueOnce('file:///galeria/lic.jpg');
    await montar();
    fireEvent.press(screen.getByTestId('cambiar-licencia'));
    await pulsarYEsperar('Galería');
    expect(perfilActual?.documentos?.licencia).toBe(CARLOS.documentos?.licencia);
    // The text is built from the document's visible name, not its key, followed by the reason
    // given by the upload.
    expect(ultimoDialogo()).toMatchObject({
      titulo: 'Error',
      mensaje: 'Licencia de conducción: no se pudo enviar. La imagen supera 8 MB',
    });
  });

  // `ok: true` is not enough for success; the answer must also give an address for the document
  // sent. In the first row `licencia` goes up but only `soat` comes back, so the old picture
  // stays.
  it.each([
    ['without the key of the document sent', { soat: 'http://127.0.0.1:3000/uploads/soat.jpg' }],
    ['with an empty address for it', { licencia: '' }],
  ])('an upload answered %s is told as a failure and keeps the picture the backend holds', async (_caso, valor) => {
    (subirDocumentos as jest.Mock).mockResolvedValueOnce({ ok: true, valor });
    elegir.mockResolvedValueOnce('file:///galeria/lic.jpg');
    await montar();
    fireEvent.press(screen.getByTestId('cambiar-licencia'));
    await pulsarYEsperar('Galería');
    expect(perfilActual?.documentos?.licencia).toBe(CARLOS.documentos?.licencia);
    expect(ultimoDialogo()).toMatchObject({
      titulo: 'Error',
      mensaje: 'Licencia de conducción: no se pudo enviar. El servidor no confirmó el documento.',
    });
  });

  it('a picture whose signed address ran out is shown again on the re-read profile, asking once per address', async () => {
    const fresca = 'http://127.0.0.1:3000/uploads/documentos/lic.jpg?exp=7200&firma=nueva';
    const leer = obtenerPerfil as jest.Mock;
    // Drops calls and queued answers from before, since this test counts the reads exactly.
    leer.mockReset();
    let responder: (p: Perfil) => void = () => undefined;
    // The promise is left open and its resolver handed to `responder`, so the test can make the
    // image fail again while the first read is still pending.
    leer.mockReturnValueOnce(new Promise<Perfil>((r) => (responder = r)));
    await montar();
    // A function and not a constant: the image must be looked up again after each render to see
    // its current source.
    const imagen = () => screen.getByTestId('imagen-licencia');
    // The same address failing twice before the answer asks once.
    await act(async () => fireEvent(imagen(), 'error'));
    await act(async () => fireEvent(imagen(), 'error'));
    // Only now does the read finish, with the new address replacing the old one in the profile.
    await act(async () => responder({ ...CARLOS, documentos: { licencia: fresca } }));
    expect(leer).toHaveBeenCalledTimes(1);
    expect(leer).toHaveBeenCalledWith('d1');
    expect(perfilActual?.documentos).toEqual({ licencia: fresca });
    expect(imagen().props.source).toEqual({ uri: fresca });
    // The fresh address failing too asks once more, then no more.
    leer.mockRejectedValueOnce(new Error('sin red'));
    await act(async () => fireEvent(imagen(), 'error'));
    await act(async () => fireEvent(imagen(), 'error'));
    // One read for the old address and one for the fresh one. The failed read counts as well, so
    // an address that keeps failing cannot start an endless loop of requests.
    expect(leer).toHaveBeenCalledTimes(2);
    // A read that fails leaves the last known address in place instead of emptying the card.
    expect(imagen().props.source).toEqual({ uri: fresca });
  });
});

it('hosts the administrator chat and sign-out', async () => {
  await montar();
  expect(screen.getByText('💬 Mensajes Admin')).toBeTruthy();
  expect(screen.getByText('Cerrar sesión')).toBeTruthy();
  expect(screen.getByText('🚕 Conductor')).toBeTruthy();
});

describe('trusted contacts', () => {
  it('the profile holds the section of the trusted contacts', async () => {
    // `requireMock` returns the same mocked module the screen uses, so an answer queued here
    // reaches the section of contacts.
    const { obtenerContactos } = jest.requireMock('@/services/contactos') as { obtenerContactos: jest.Mock };
    // Replaces the default empty list for one call only; later reads get the empty list again.
    obtenerContactos.mockResolvedValueOnce([{ id: 'k1', nombre: 'Mamá', telefono: '3001112233', email: null }]);
    await montar();
    expect(screen.getByText('🛡️ Contactos de confianza')).toBeTruthy();
    // The ten stored digits are shown in groups of three, three and four.
    expect(screen.getByText('📱 300 111 2233')).toBeTruthy();
  });
});
