/*
 * Mounts useAvisosCuenta under a small harness and checks which dialogs, read marks and profile
 * changes come out of it. The harness keeps the session's profile in real React state, so a change
 * made by the hook renders again and is copied out for the assertions. The backend calls are mocks
 * that each test answers in turn, and a nudge is sent by calling the collected listeners by hand.
 * The clock is faked, so the minute and the spacing between nudges pass only when a test advances
 * it.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect, useState, type Context } from 'react';

import * as AuthContext from '@/app/AuthContext';
import * as dialogos from '@/platform/dialogos';
import { marcarNotificacionLeida, obtenerNotificaciones } from '@/services/conductores';
import { obtenerPerfil } from '@/services/cuentas';
import type { Empujon } from '@/services/eventos';
import type { Perfil } from '@/services/registros';
import { ESPACIO_AVISOS_CUENTA_MS, PERIODO_AVISOS_CUENTA_MS, useAvisosCuenta } from './useAvisosCuenta';

// Jest lifts this call above the imports, so the factory asks for React itself. The context is
// exported as well, so that the harness can provide the value that useAuth returns.
jest.mock('@/app/AuthContext', () => {
  const react = jest.requireActual('react');
  const ContextoPrueba = react.createContext(null);
  return { ContextoPrueba, useAuth: () => react.useContext(ContextoPrueba) };
});
jest.mock('@/platform/dialogos');
jest.mock('@/services/conductores', () => ({ obtenerNotificaciones: jest.fn(), marcarNotificacionLeida: jest.fn() }));
jest.mock('@/services/cuentas', () => ({ obtenerPerfil: jest.fn() }));
/**
 * The mock prefix is needed: a lifted jest.mock factory may refer to an outside variable only if
 * its name starts that way.
 */
const mockOyentes = new Set<(e: Empujon) => void>();
jest.mock('@/services/eventos', () => ({
  TIPO_RECONEXION: 'reconexion',
  suscribirEmpujones: (oyente: (e: Empujon) => void) => {
    mockOyentes.add(oyente);
    return () => mockOyentes.delete(oyente);
  },
}));

const { ContextoPrueba } = AuthContext as unknown as { ContextoPrueba: Context<unknown> };
const { vistos } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const avisos = obtenerNotificaciones as jest.Mock;
const leida = marcarNotificacionLeida as jest.Mock;
const perfilLeido = obtenerPerfil as jest.Mock;

let perfilActual: Perfil | null = null;
function Sonda() {
  useAvisosCuenta();
  return null;
}
function Arnes({ inicial }: { inicial: Perfil }) {
  const [perfil, setPerfil] = useState<Perfil | null>(inicial);
  // Copied out after each change, so a test can read the profile without rendering anything
  // visible.
  useEffect(() => {
    perfilActual = perfil;
  }, [perfil]);
  return (
    <ContextoPrueba.Provider value={{ perfil, setPerfil }}>
      <Sonda />
    </ContextoPrueba.Provider>
  );
}

const RECHAZO = {
  id: 'n1',
  tipo: 'cuenta',
  titulo: '❌ Tu postulación fue rechazada',
  mensaje: 'Motivo: La licencia está borrosa\nRevisa tus documentos y vuelve a postularte desde tu perfil.',
};

beforeEach(() => {
  jest.useFakeTimers();
  vistos.length = 0;
  mockOyentes.clear();
  leida.mockResolvedValue(undefined);
});
afterEach(() => jest.useRealTimers());

test("a decision on the account is shown once, marked read, and the session's profile takes the new state and reason", async () => {
  // Two unread notices, but only n1 has the type "cuenta"; n2 is filtered out before the loop, so
  // it gets no dialog and no read mark.
  avisos.mockResolvedValueOnce([RECHAZO, { id: 'n2', tipo: 'calificacion', titulo: '⭐', mensaje: 'otra' }]);
  // The answer has no nombre. The hook copies just the verification and penalty fields over the
  // current profile, which is why 'Pedro' must survive below.
  perfilLeido.mockResolvedValueOnce({
    uid: 'd1',
    estadoVerificacion: 'rechazado',
    motivoRechazo: 'La licencia está borrosa',
  });
  render(<Arnes inicial={{ uid: 'd1', rol: 'conductor', nombre: 'Pedro', estadoVerificacion: 'pendiente' }} />);
  await act(async () => undefined);
  expect(vistos).toEqual([{ titulo: RECHAZO.titulo, mensaje: RECHAZO.mensaje, botones: undefined }]);
  // The rating notice is the services tab's to show.
  expect(leida.mock.calls).toEqual([['n1']]);
  expect(perfilActual).toMatchObject({
    nombre: 'Pedro',
    estadoVerificacion: 'rechazado',
    motivoRechazo: 'La licencia está borrosa',
  });

  // A nudge of a new notice reads them again at once, not a minute later.
  avisos.mockResolvedValueOnce([
    { ...RECHAZO, id: 'n3', titulo: '✅ Tu cuenta fue aprobada', mensaje: 'Ya puedes ofertar.' },
  ]);
  perfilLeido.mockResolvedValueOnce({ uid: 'd1', estadoVerificacion: 'aprobado', motivoRechazo: null });
  await act(async () => {
    // The set is copied before the loop, since a listener added while it runs would otherwise be
    // visited too.
    for (const o of [...mockOyentes]) o({ tipo: 'notificacion', servicioId: null });
  });
  expect(vistos.map((d) => d.titulo)).toEqual([RECHAZO.titulo, '✅ Tu cuenta fue aprobada']);
  expect(perfilActual).toMatchObject({ estadoVerificacion: 'aprobado', motivoRechazo: null });
});

test('a second decision seconds after the first is shown within seconds too, not at the next minute', async () => {
  avisos.mockResolvedValue([]);
  perfilLeido.mockResolvedValue({ uid: 'd1', estadoVerificacion: 'pendiente', motivoRechazo: null });
  render(<Arnes inicial={{ uid: 'd1', rol: 'conductor', estadoVerificacion: 'pendiente' }} />);
  await act(async () => undefined);
  const empujar = async () => {
    await act(async () => {
      for (const o of [...mockOyentes]) o({ tipo: 'notificacion', servicioId: null });
    });
  };
  // The rejection, then the approval of the re-application 10 s later.
  avisos.mockResolvedValueOnce([RECHAZO]);
  await empujar();
  // Twice the 5 s spacing, so the rejection has been read before the approval is queued as the
  // next answer.
  await act(async () => {
    jest.advanceTimersByTime(10_000);
  });
  avisos.mockResolvedValueOnce([
    { ...RECHAZO, id: 'n3', titulo: '✅ Tu cuenta fue aprobada', mensaje: 'Ya puedes ofertar.' },
  ]);
  await empujar();
  // The second nudge comes at 10 s and must be answered by 15 s, well before the minute's own
  // check at 60 s.
  await act(async () => {
    jest.advanceTimersByTime(ESPACIO_AVISOS_CUENTA_MS);
  });
  expect(vistos.map((d) => d.titulo)).toEqual([RECHAZO.titulo, '✅ Tu cuenta fue aprobada']);
});

test('nothing new asks nothing more; a failed read waits for the next minute; a client has no such notices', async () => {
  avisos.mockResolvedValue([]);
  render(<Arnes inicial={{ uid: 'd1', rol: 'conductor', estadoVerificacion: 'pendiente' }} />);
  await act(async () => undefined);
  // An empty list ends the check before the profile is read.
  expect(perfilLeido).not.toHaveBeenCalled();
  avisos.mockRejectedValueOnce(new Error('sin red'));
  await act(async () => {
    jest.advanceTimersByTime(PERIODO_AVISOS_CUENTA_MS);
  });
  // The check at mount and the one at the minute; the failed read adds no retry of its own in
  // between.
  expect(avisos).toHaveBeenCalledTimes(2);
  expect(vistos).toEqual([]);

  avisos.mockClear();
  render(<Arnes inicial={{ uid: 'c1', rol: 'cliente' }} />);
  await act(async () => undefined);
  // The driver's harness is still mounted and may go on asking, so the calls are searched for the
  // client's uid instead of expecting none.
  expect(avisos.mock.calls.some(([uid]) => uid === 'c1')).toBe(false);
});
