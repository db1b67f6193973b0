/*
 * Renders the client's profile screen with the real hook behind it and checks what the user sees,
 * what goes to the services and what lands in the session. The auth context is replaced by a test
 * one whose provider holds real state, so a save travels from a pressed button through the mocked
 * service back into the profile on screen. Dialogs are recorded rather than drawn, and tests
 * answer them by pressing their buttons by text. One-time service answers must be queued before
 * the press that uses them up.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState, type Context } from 'react';

import * as AuthContext from '@/app/AuthContext';
import * as dialogos from '@/platform/dialogos';
import { elegirImagen } from '@/platform/imagenes';
import { actualizarPerfil } from '@/services/cuentas';
import type { Perfil } from '@/services/registros';
import { subirImagen } from '@/services/uploads';
import { PerfilClienteScreen } from './PerfilClienteScreen';

// Jest lifts this call above the imports, so the factory can't use this module's imports and
// creates the context itself. Exporting it next to `useAuth` lets the harness provide the very
// context the screen reads.
jest.mock('@/app/AuthContext', () => {
  const react = jest.requireActual('react');
  const ContextoPrueba = react.createContext(null);
  return { ContextoPrueba, useAuth: () => react.useContext(ContextoPrueba) };
});
jest.mock('@/platform/almacen');
jest.mock('@/platform/dialogos');
// The trusted contacts are checked in their own file; here the profile has none.
jest.mock('@/services/contactos', () => ({ obtenerContactos: jest.fn(async () => []), guardarContactos: jest.fn() }));
jest.mock('@/platform/imagenes');
jest.mock('@/services/cuentas', () => ({ actualizarPerfil: jest.fn() }));
jest.mock('@/services/uploads', () => ({ subirImagen: jest.fn() }));
jest.mock('@/services/mensajes', () => ({ obtenerConversacionDirecta: jest.fn(), enviarMensajeDirecto: jest.fn() }));
/**
 * The `mock` prefix is what lets a lifted `jest.mock` factory refer to an outer variable. It is
 * read only when `useNavigation` is called, by which time it has been assigned.
 */
const mockNavegar = jest.fn();
jest.mock('@react-navigation/native', () => ({ useNavigation: () => ({ navigate: mockNavegar }) }));

/**
 * `ContextoPrueba` exists only in the mock above, so the real module's type has to be cast away.
 * The same goes for the dialog helpers below.
 */
const { ContextoPrueba } = AuthContext as unknown as { ContextoPrueba: Context<unknown> };
const { vistos, ultimoDialogo, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const actualizar = actualizarPerfil as jest.Mock;
const subir = subirImagen as jest.Mock;
const elegir = elegirImagen as jest.Mock;
const cerrarSesion = jest.fn(async () => undefined);

/**
 * The stored phone is a valid mobile number, so tests that leave it alone get past the phone check
 * and can reach the service.
 */
const LAURA: Perfil = {
  uid: 'c1',
  rol: 'cliente',
  nombre: 'Laura Gómez',
  cedula: '52000111',
  telefono: '3001234567',
  direccion: 'Calle 10 # 5-20',
  fotoPerfil: 'http://127.0.0.1:3000/uploads/vieja.jpg',
};

/**
 * Mirror of the profile held by the harness, for checking what was stored and not only what is
 * drawn. Each mount overwrites it.
 */
let perfilActual: Perfil | null = null;

/**
 * Stands in for the session. `setPerfil` is a real state setter because the hook passes it updater
 * functions; a bare mock would never run them and the screen would keep the old profile.
 */
function Arnes({ inicial }: { inicial: Perfil }) {
  const [perfil, setPerfil] = useState<Perfil | null>(inicial);
  useEffect(() => {
    perfilActual = perfil;
  }, [perfil]);
  return (
    <ContextoPrueba.Provider value={{ perfil, setPerfil, cerrarSesion }}>
      <PerfilClienteScreen />
    </ContextoPrueba.Provider>
  );
}

/**
 * The empty async `act` lets promises started on mounting, such as the load of the contacts,
 * settle before the test looks at the screen.
 */
async function montar(perfil: Perfil = LAURA) {
  render(<Arnes inicial={perfil} />);
  await act(async () => undefined);
}

const campo = (label: string) => screen.getByLabelText(label);

// The dialog list is emptied in place because the mock keeps writing to that same array. The
// update answers with Laura's record plus the changes sent, as a backend returning the whole user
// would.
beforeEach(() => {
  vistos.length = 0;
  actualizar.mockImplementation(async (_uid: string, cambios: Partial<Perfil>) => ({ ...LAURA, ...cambios }));
});

it('a profile without a name shows "?" in the circle and "—" in its rows', async () => {
  await montar({ uid: 'c1', rol: 'cliente' });
  expect(screen.getByText('?')).toBeTruthy();
  // One dash for each of the four data rows. The heading under the photo falls back to an empty
  // text instead, so it doesn't add a fifth.
  expect(screen.getAllByText('—')).toHaveLength(4);
  expect(screen.getByText('👤 Cliente')).toBeTruthy();
  expect(screen.getByText('💬 Mensajes Admin')).toBeTruthy();
});

describe('personal data', () => {
  async function editar() {
    await montar();
    fireEvent.press(screen.getByText('✏️ Editar'));
    expect(screen.getByText('Editar datos')).toBeTruthy();
  }

  it('an empty address is refused and nothing is sent', async () => {
    await editar();
    // Two spaces rather than nothing: the check trims, so blank text counts as empty.
    fireEvent.changeText(campo('Dirección'), '  ');
    fireEvent.press(screen.getByText('Guardar cambios'));
    await act(async () => undefined);
    expect(ultimoDialogo()).toMatchObject({
      titulo: 'Error',
      mensaje: 'Nombre, teléfono y dirección son obligatorios',
    });
    expect(actualizar).not.toHaveBeenCalled();
  });

  it('an empty cédula is accepted: the four values go, the answer becomes the profile', async () => {
    await editar();
    fireEvent.changeText(campo('Cédula de ciudadanía'), '');
    fireEvent.changeText(campo('Dirección'), 'Carrera 15 # 93-40');
    fireEvent.press(screen.getByText('Guardar cambios'));
    await act(async () => undefined);
    // The whole form is sent, untouched fields included, and the emptied cédula goes as an empty
    // string instead of being left out.
    expect(actualizar).toHaveBeenCalledWith('c1', {
      nombre: 'Laura Gómez',
      cedula: '',
      telefono: '3001234567',
      direccion: 'Carrera 15 # 93-40',
    });
    expect(ultimoDialogo()).toMatchObject({ titulo: '¡Listo!', mensaje: 'Perfil actualizado' });
    expect(screen.getByText('Mis datos')).toBeTruthy();
    expect(screen.getByText('Carrera 15 # 93-40')).toBeTruthy();
    expect(perfilActual).toMatchObject({ cedula: '', direccion: 'Carrera 15 # 93-40' });
  });

  it('"Cancelar" puts the profile back into the form, also for the next edit', async () => {
    await editar();
    fireEvent.changeText(campo('Nombre completo'), 'Otra');
    fireEvent.press(screen.getByText('Cancelar'));
    expect(screen.getByText('Mis datos')).toBeTruthy();
    expect(screen.queryByText('Otra')).toBeNull();
    fireEvent.press(screen.getByText('✏️ Editar'));
    // The form's state outlives the edit mode, so without the reset on cancelling "Otra" would be
    // waiting here.
    expect(campo('Nombre completo')).toHaveProp('value', 'Laura Gómez');
  });

  it('a failed save keeps edit mode and the typed values', async () => {
    // The error carries its text where an HTTP client puts the response body; the dialog must show
    // that text and not the hook's general one.
    actualizar.mockRejectedValueOnce({ response: { data: { error: 'No se pudo guardar' } } });
    await editar();
    // Written with spaces on purpose: it must pass the phone check, or the refused save would
    // never be reached.
    fireEvent.changeText(campo('Número de celular'), '310 999 8877');
    fireEvent.press(screen.getByText('Guardar cambios'));
    await act(async () => undefined);
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'No se pudo guardar' });
    expect(campo('Número de celular')).toHaveProp('value', '310 999 8877');
  });

  // The first case has only three digits; the second has ten but starts with 6. Both differ from
  // the stored number, so they are judged as new ones.
  it.each([
    ['a short number', '300'],
    ['a landline', '601 234 5678'],
  ])(
    'a new phone that is no Colombian mobile (%s) is refused before sending, and the form stays',
    async (_caso, telefono) => {
      await editar();
      fireEvent.changeText(campo('Número de celular'), telefono);
      fireEvent.press(screen.getByText('Guardar cambios'));
      await act(async () => undefined);
      expect(actualizar).not.toHaveBeenCalled();
      expect(ultimoDialogo()).toMatchObject({
        titulo: 'Error',
        mensaje:
          'Número de celular inválido: escribe los 10 dígitos de un celular colombiano, que empieza por 3 (por ejemplo 300 123 4567)',
      });
      expect(campo('Número de celular')).toHaveProp('value', telefono);
    },
  );
});

describe('photo', () => {
  // Queues the picked file, opens the source dialog from the avatar and picks the gallery. The
  // `act` around the press waits for the picking, upload and update chain to settle.
  async function elegirDeGaleria() {
    elegir.mockResolvedValueOnce('file:///fotos/nueva.PNG');
    await montar();
    fireEvent.press(screen.getByTestId('avatar-perfil'));
    expect(ultimoDialogo()?.botones?.map((b) => b.texto)).toEqual(['Cámara', 'Galería', 'Cancelar']);
    await act(async () => pulsarBoton('Galería'));
  }

  it('the square picture goes up to "perfiles" and its address is stored in the profile', async () => {
    subir.mockResolvedValueOnce({ ok: true, valor: 'http://127.0.0.1:3000/uploads/nueva.png' });
    await elegirDeGaleria();
    expect(elegir).toHaveBeenCalledWith('galeria', { recortar: true, aspecto: [1, 1], calidad: 0.95 });
    expect(subir).toHaveBeenCalledWith('file:///fotos/nueva.PNG', { carpeta: 'perfiles' });
    expect(actualizar).toHaveBeenCalledWith('c1', { fotoPerfil: 'http://127.0.0.1:3000/uploads/nueva.png' });
    expect(perfilActual?.fotoPerfil).toBe('http://127.0.0.1:3000/uploads/nueva.png');
    expect(ultimoDialogo()).toMatchObject({ titulo: '¡Listo!', mensaje: 'Foto de perfil actualizada' });
  });

  // The last column is how many profile updates are expected: 0 when the upload fails, since the
  // hook stops there, and 1 when the update itself fails. The middle one is a function so that its
  // answers are queued inside its own test, not all together while the table is built.
  it.each([
    ['the upload is refused', () => subir.mockResolvedValueOnce({ ok: false, mensaje: 'La imagen supera 8 MB' }), 0],
    [
      'the backend cannot be reached',
      () => subir.mockResolvedValueOnce({ ok: false, mensaje: 'No se pudo conectar con el servidor.' }),
      0,
    ],
    [
      'the profile update fails after the upload',
      () => {
        subir.mockResolvedValueOnce({ ok: true, valor: 'http://127.0.0.1:3000/uploads/nueva.png' });
        actualizar.mockRejectedValueOnce(new Error('Sin conexión'));
      },
      1,
    ],
  ])('when %s the old photo stays, one dialog says so and no phone path is sent', async (_caso, preparar, puts) => {
    preparar();
    await elegirDeGaleria();
    expect(actualizar).toHaveBeenCalledTimes(puts);
    // Flattening turns the calls into one list of arguments, so the phone's path is looked for in
    // each call at once.
    expect(actualizar.mock.calls.flat()).not.toContainEqual({ fotoPerfil: 'file:///fotos/nueva.PNG' });
    expect(perfilActual?.fotoPerfil).toBe(LAURA.fotoPerfil);
    // The picked photo was shown during the upload; once it failed the circle must be back on the
    // stored one.
    expect(screen.getByTestId('foto-perfil')).toHaveProp('source', { uri: LAURA.fotoPerfil });
    expect(vistos.filter((v) => v.titulo === 'Error')).toHaveLength(1);
    // Two dialogs in all: the question about the source and the error. A success message as well
    // would make three.
    expect(vistos).toHaveLength(2);
  });

  // No file is queued for the picker here, and the hook uploads only when it gets a path.
  it('a cancelled picker changes nothing', async () => {
    await montar();
    fireEvent.press(screen.getByTestId('avatar-perfil'));
    await act(async () => pulsarBoton('Cámara'));
    expect(elegir).toHaveBeenCalledWith('camara', { recortar: true, aspecto: [1, 1], calidad: 0.95 });
    expect(subir).not.toHaveBeenCalled();
  });
});

it('"🚕 Pedir Taxi" opens the ride tab', async () => {
  await montar();
  fireEvent.press(screen.getByText('🚕 Pedir Taxi'));
  expect(mockNavegar).toHaveBeenCalledWith('PedirTaxi');
});

it('"Cerrar sesión" asks first and "Salir" signs out', async () => {
  await montar();
  fireEvent.press(screen.getByText('Cerrar sesión'));
  // The whole button list is compared. "Salir" is matched loosely because it also carries its
  // handler, which can't be compared by value.
  expect(ultimoDialogo()).toEqual({
    titulo: 'Cerrar sesión',
    mensaje: '¿Estás seguro?',
    botones: [
      { texto: 'Cancelar', estilo: 'cancel' },
      expect.objectContaining({ texto: 'Salir', estilo: 'destructive' }),
    ],
  });
  // Opening the question must not sign out by itself; only the button does.
  expect(cerrarSesion).not.toHaveBeenCalled();
  await act(async () => pulsarBoton('Salir'));
  expect(cerrarSesion).toHaveBeenCalledTimes(1);
});

describe('trusted contacts', () => {
  it('the profile holds the section of the trusted contacts', async () => {
    // Returns the same mocked module the component imports, so an answer queued on it reaches the
    // section. It has to be queued before mounting, when the list is read.
    const { obtenerContactos } = jest.requireMock('@/services/contactos') as { obtenerContactos: jest.Mock };
    obtenerContactos.mockResolvedValueOnce([{ id: 'k1', nombre: 'Mamá', telefono: '3001112233', email: null }]);
    await montar();
    expect(screen.getByText('🛡️ Contactos de confianza')).toBeTruthy();
    expect(screen.getByText('📱 300 111 2233')).toBeTruthy();
  });
});
