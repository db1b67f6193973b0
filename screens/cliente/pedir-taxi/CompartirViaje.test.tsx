/*
 * Tests ride sharing through the whole service panel, so the card, its hook and the panel around
 * them run together, and then the builder of the shared text alone. Platform and service modules
 * are mocked: each test sets what reading, starting or stopping a share answers, presses the
 * buttons, and checks the calls, the dialogs and whether the stop button is on screen. The dialogs
 * shown are collected in one list that the tests share, so it is emptied before each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as dialogos from '@/platform/dialogos';
import { compartirEnlace } from '@/platform/compartir';
import { ErrorApi } from '@/services/api';
import type { Servicio } from '@/services/registros';
import { compartirViaje, dejarDeCompartir, obtenerViajeCompartido } from '@/services/seguimiento';
import { PanelServicioActivo } from './PanelServicioActivo';
import { textoCompartir } from './useCompartirViaje';

jest.mock('@/platform/dialogos');
jest.mock('@/platform/almacen');
jest.mock('@/platform/enlaces');
jest.mock('@/platform/compartir');
jest.mock('@/notices/sonidos', () => ({ reproducirSonido: jest.fn(async () => undefined) }));
// The map is swapped for a component that draws nothing, which leaves only the panel's own texts
// and buttons to query.
jest.mock('./MapaServicioActivo', () => ({ MapaServicioActivo: jest.fn(() => null) }));
jest.mock('@/services/mensajes', () => ({
  obtenerMensajesServicio: jest.fn(async () => []),
  obtenerMisAlertas: jest.fn(async () => []),
}));
jest.mock('@/services/servicios', () => ({
  obtenerHistorialCliente: jest.fn(async () => []),
  obtenerOfertas: jest.fn(async () => []),
}));
jest.mock('@/services/seguimiento', () => ({
  compartirViaje: jest.fn(),
  dejarDeCompartir: jest.fn(),
  obtenerViajeCompartido: jest.fn(),
}));
/**
 * The mock prefix is required: jest lifts jest.mock calls above the declarations and lets a
 * factory refer only to outside variables named this way. The value is read when useAuth is
 * called, by which time it has been assigned.
 */
const mockSesion = { perfil: { uid: 'c1', nombre: 'Ana Gómez', telefono: '3110000000' } };
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));

/**
 * The cast only tells TypeScript about the helpers that the manual mock adds; at run time this is
 * the same mocked module that the panel's code imports.
 */
const { vistos, ultimoDialogo, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const compartir = compartirViaje as jest.Mock;
const leer = obtenerViajeCompartido as jest.Mock;
const dejar = dejarDeCompartir as jest.Mock;
const hoja = compartirEnlace as jest.Mock;

const ENLACE = 'https://api.korvanelo.co/viaje/AbCdEfGhIjKlMnOpQrStUvWxYz0123456789-_abcde';
const servicio = (estado: string): Servicio => ({
  id: 's1',
  estado,
  clienteNombre: 'Ana Gómez',
  origen: 'Calle 26 # 68, Bogotá',
  destino: 'Carrera 7 # 72, Bogotá',
  metodoPago: 'nequi',
  conductorNombre: 'Luis Pérez',
  conductorPlaca: 'ABC123',
});

/**
 * Renders the panel and lets the pending promises settle inside act, so the read of an existing
 * share has answered before a test looks at the screen.
 */
async function montar(s: Servicio) {
  render(
    <PanelServicioActivo
      servicio={s}
      onCambiarServicio={jest.fn()}
      destinoGPS={null}
      onReiniciar={jest.fn()}
      chatVisible={false}
      onCambiarChat={jest.fn()}
    />,
  );
  await act(async () => undefined);
}

beforeEach(() => {
  vistos.length = 0;
  // By default the ride isn't shared yet; tests about a ride that is already shared override this
  // with the link.
  leer.mockResolvedValue(null);
});

describe('sharing the ride from the service panel', () => {
  it.each([
    ['aceptado', true],
    ['conductor_en_sitio', true],
    ['pendiente', false],
    ['completado', false],
    ['cancelado', false],
  ])('in state %s the button shows: %s', async (estado, visible) => {
    await montar(servicio(estado));
    expect(screen.queryByText('📤 Compartir mi viaje') !== null).toBe(visible);
    // A state that hides the button must not ask the backend either, hence zero reads there and
    // exactly one where the button shows.
    expect(leer).toHaveBeenCalledTimes(visible ? 1 : 0);
  });

  it('shares the ride’s link with the driver’s first name and plate, then offers to stop sharing', async () => {
    compartir.mockResolvedValue(ENLACE);
    await montar(servicio('aceptado'));
    expect(screen.queryByText('Dejar de compartir')).toBeNull();
    await act(async () => fireEvent.press(screen.getByText('📤 Compartir mi viaje')));
    // The order of the flow is backend first, share sheet second: the link that the sheet receives
    // is the one the mocked service returned for s1.
    expect(compartir).toHaveBeenCalledWith('s1');
    expect(hoja).toHaveBeenCalledWith(
      'Sigue mi viaje',
      'Sigue mi viaje en taxi con Luis, placa ABC123 en Korvanelo:',
      ENLACE,
    );
    expect(screen.getByText('Dejar de compartir')).toBeTruthy();
    // With a share sheet on the device, the sheet itself is the feedback, so no dialog may appear
    // on top of it.
    expect(vistos).toHaveLength(0);
  });

  it('tells the client the link was copied where there is no share sheet', async () => {
    compartir.mockResolvedValue(ENLACE);
    // Set for a single call, so the answer 'copiado' is used up by this test's one press.
    hoja.mockResolvedValueOnce('copiado');
    await montar(servicio('aceptado'));
    await act(async () => fireEvent.press(screen.getByText('📤 Compartir mi viaje')));
    expect(ultimoDialogo()?.titulo).toBe('📋 Enlace copiado');
  });

  it('shows the backend’s refusal and keeps the ride unshared', async () => {
    // The error carries both its own text, '409', and a response body; the dialog must show the
    // sentence from the body.
    compartir.mockRejectedValue(
      new ErrorApi('409', {
        response: { status: 409, data: { error: 'Solo puedes compartir un viaje desde que un conductor lo acepta' } },
      }),
    );
    await montar(servicio('aceptado'));
    await act(async () => fireEvent.press(screen.getByText('📤 Compartir mi viaje')));
    expect(ultimoDialogo()).toMatchObject({
      titulo: 'Error',
      mensaje: 'Solo puedes compartir un viaje desde que un conductor lo acepta',
    });
    // A refusal must stop the flow before the sheet opens, since there is no link to hand over.
    expect(hoja).not.toHaveBeenCalled();
    expect(screen.queryByText('Dejar de compartir')).toBeNull();
  });

  it('finds a ride shared before the app was opened again, and stops sharing it after asking', async () => {
    leer.mockResolvedValue(ENLACE);
    dejar.mockResolvedValue(undefined);
    await montar(servicio('conductor_en_sitio'));
    // The first press only opens the question. The backend is called after the dialog's own button
    // of the same name is pressed.
    fireEvent.press(screen.getByText('Dejar de compartir'));
    expect(ultimoDialogo()?.titulo).toBe('Dejar de compartir');
    await act(async () => pulsarBoton('Dejar de compartir'));
    expect(dejar).toHaveBeenCalledWith('s1');
    expect(ultimoDialogo()).toMatchObject({ titulo: '✅', mensaje: 'Ya no compartes tu viaje.' });
    expect(screen.queryByText('Dejar de compartir')).toBeNull();
  });

  it('keeps sharing when stopping fails', async () => {
    leer.mockResolvedValue(ENLACE);
    dejar.mockRejectedValue(new Error('Sin conexión'));
    await montar(servicio('aceptado'));
    fireEvent.press(screen.getByText('Dejar de compartir'));
    await act(async () => pulsarBoton('Dejar de compartir'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'Sin conexión' });
    // The stop button has to survive the failure: the ride is still shared, and the client needs a
    // way to try again.
    expect(screen.getByText('Dejar de compartir')).toBeTruthy();
  });
});

describe('textoCompartir', () => {
  // Only the first word of the name is used, so 'Luis Pérez' becomes 'Luis'. A missing plate or
  // name drops its whole phrase, leaving no gap or 'undefined' in the sentence.
  it.each([
    [
      { conductorNombre: 'Luis Pérez', conductorPlaca: 'ABC123' },
      'Sigue mi viaje en taxi con Luis, placa ABC123 en Korvanelo:',
    ],
    [{ conductorNombre: 'Luis', conductorPlaca: undefined }, 'Sigue mi viaje en taxi con Luis en Korvanelo:'],
    [{ conductorNombre: undefined, conductorPlaca: undefined }, 'Sigue mi viaje en taxi en Korvanelo:'],
  ])('%j', (s, esperado) => {
    expect(textoCompartir(s)).toBe(esperado);
  });
});
