/*
 * Renders the whole ride panel with its services and platform modules mocked, then drives the SOS
 * button as a rider would. The cases check which service states show the button, what payload
 * reaches enviarAlertaSOS, and what the resulting dialog says. Each test mounts through montar,
 * relying on beforeEach for a fresh uid, a granted permission and a fixed position.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import * as dialogos from '@/platform/dialogos';
import { pedirPermiso, posicionActual } from '@/platform/ubicacion';
import { enviarAlertaSOS, obtenerMisAlertas } from '@/services/mensajes';
import type { Servicio } from '@/services/registros';
import { PanelServicioActivo } from './PanelServicioActivo';

jest.mock('@/platform/dialogos');
jest.mock('@/platform/almacen');
jest.mock('@/platform/enlaces');
jest.mock('@/platform/registro');
jest.mock('@/platform/ubicacion');
jest.mock('@/platform/vibracion');
jest.mock('@/notices/sonidos', () => ({ reproducirSonido: jest.fn(async () => undefined) }));
jest.mock('./MapaServicioActivo', () => ({ MapaServicioActivo: jest.fn(() => null) }));
jest.mock('@/services/mensajes', () => ({
  obtenerMensajesServicio: jest.fn(async () => []),
  obtenerMisAlertas: jest.fn(async () => []),
  enviarAlertaSOS: jest.fn(),
  retirarAlerta: jest.fn(),
}));
jest.mock('@/services/servicios', () => ({
  obtenerHistorialCliente: jest.fn(async () => []),
  obtenerOfertas: jest.fn(async () => []),
}));
jest.mock('@/services/seguimiento', () => ({ obtenerViajeCompartido: jest.fn(async () => null) }));
/**
 * Jest lifts the jest.mock calls above this constant and lets their factories refer to it because
 * its name starts with "mock". useAuth reads it only when called, by which time it is set.
 */
const mockSesion = { perfil: { uid: 'c0', nombre: 'Ana Gómez', rol: 'cliente' } };
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));

/**
 * The cast reaches ultimoDialogo, a helper typed by the manual mock rather than by the real
 * module.
 */
const { ultimoDialogo } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const enviar = enviarAlertaSOS as jest.Mock;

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
  // The empty async act lets the already resolved mock loads settle, so their state updates land
  // before a test queries the screen.
  await act(async () => undefined);
}

let contador = 0;
beforeEach(() => {
  contador += 1;
  // Changes the shared object in place, so useAuth returns the new uid. The first test runs as c1,
  // the second as c2, and data kept under one uid is not found under the next.
  mockSesion.perfil.uid = `c${contador}`;
  (obtenerMisAlertas as jest.Mock).mockResolvedValue([]);
  (pedirPermiso as jest.Mock).mockResolvedValue(true);
  (posicionActual as jest.Mock).mockResolvedValue({ lat: 4.6097, lng: -74.0817 });
  // Echoes the request: an idCliente of "ab" comes back as id "a-ab", with the same mensaje.
  enviar.mockImplementation(async (a: { idCliente: string; mensaje: string }) => ({
    id: `a-${a.idCliente}`,
    mensaje: a.mensaje,
  }));
});

describe("the rider's SOS on the ride panel", () => {
  it.each([
    ['pendiente', false],
    ['aceptado', true],
    ['conductor_en_sitio', true],
    ['completado', false],
    ['cancelado', false],
  ])('in state %s the button shows: %s', async (estado, visible) => {
    await montar(servicio(estado));
    // queryByTestId gives null for a missing button where getByTestId would throw, so one
    // assertion serves both outcomes.
    expect(screen.queryByTestId('boton-sos') !== null).toBe(visible);
  });

  it('sends the alert about the ride to the operator alone unless the rider asks for the drivers nearby', async () => {
    await montar(servicio('aceptado'));
    fireEvent.press(screen.getByTestId('boton-sos'));
    expect(screen.getByText('Avisar también a los conductores cercanos')).toBeTruthy();
    // Awaiting act lets the promises started by the press settle before the call and the dialog
    // are checked.
    await act(async () => fireEvent.press(screen.getByTestId('sos-tipo-robo')));
    // idCliente is matched by shape alone, 32 lowercase hex digits.
    expect(enviar).toHaveBeenCalledWith(
      expect.objectContaining({
        servicioId: 's1',
        tipoEmergencia: 'robo',
        mensaje: '🚔 Robo / Atraco',
        ubicacionLat: 4.6097,
        avisarConductores: false,
        idCliente: expect.stringMatching(/^[0-9a-f]{32}$/),
      }),
    );
    expect(ultimoDialogo()?.mensaje).toBe(
      'Robo / Atraco\nLa central recibió la alerta; tus contactos de confianza reciben un mensaje.\n\n¿Llamar al 123?',
    );
  });

  it('with the switch on, the drivers nearby are asked for too', async () => {
    await montar(servicio('conductor_en_sitio'));
    fireEvent.press(screen.getByTestId('boton-sos'));
    fireEvent(screen.getByTestId('sos-avisar-conductores'), 'valueChange', true);
    await act(async () => fireEvent.press(screen.getByTestId('sos-tipo-mecanico')));
    expect(enviar).toHaveBeenCalledWith(expect.objectContaining({ avisarConductores: true, servicioId: 's1' }));
    // Unlike the robbery dialog, this message has no question about calling 123.
    expect(ultimoDialogo()).toMatchObject({
      titulo: '✅ Reporte enviado',
      mensaje:
        'Problemas mecánicos\nLa central y los conductores cercanos recibieron la alerta; tus contactos de confianza reciben un mensaje.',
    });
  });
});
