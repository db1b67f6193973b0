/*
 * Runs the real duty provider and its hooks with the backend, location, sound, vibration and
 * dialogs mocked, and checks what leaves the phone and what the driver is shown. A probe inside
 * the provider hands the current duty object to the tests, which move the switch, change the
 * session's profile, send the app to the back or advance a faked clock. Two separate backend calls
 * are told apart throughout: the switch's own position, which carries the duty, and the timer's
 * report, which does not. Calls held open by hand reproduce the races between a report and a
 * change of duty.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect, useState, type Context } from 'react';
import { Platform } from 'react-native';

import * as audio from '@/platform/audio';
import * as dialogos from '@/platform/dialogos';
import { abrirAjustes } from '@/platform/enlaces';
import * as estadoApp from '@/platform/estadoApp';
import { avisarSinPermiso, pedirPermiso, posicionActual, tienePermiso } from '@/platform/ubicacion';
import * as ubicacionFondo from '@/platform/ubicacionFondo';
import {
  anotarEnvio,
  detenerUbicacionFondo,
  estadoPermisoFondo,
  iniciarUbicacionFondo,
  pedirPermisoFondo,
  tienePermisoFondo,
  vigilarPosicion,
} from '@/platform/ubicacionFondo';
import { vibrar } from '@/platform/vibracion';
import { cambiarDisponibilidad, enviarUbicacionConductor, reportarPosicionConductor } from '@/services/conductores';
import type { Perfil } from '@/services/registros';
import { obtenerServicioActivo } from '@/services/servicios';
import * as AuthContext from '@/app/AuthContext';
import { ProveedorTurnoConductor, useTurno } from './TurnoConductor';
import { textoAvisoFondo, TITULO_AVISO_FONDO } from './avisoUbicacionFondo';
import { DURACION_ALARMA_VENCIMIENTOS_MS, PATRON_VENCIMIENTOS } from './useAlertaVencimientos';
import type { TurnoConductor } from './useTurnoConductor';
import { textoDeDia } from './vencimientos';

jest.mock('@/app/AuthContext', () => {
  const react = jest.requireActual('react');
  const ContextoPrueba = react.createContext(null);
  return { ContextoPrueba, useAuth: () => react.useContext(ContextoPrueba) };
});
jest.mock('@/platform/almacen');
jest.mock('@/platform/audio');
jest.mock('@/platform/dialogos');
jest.mock('@/platform/enlaces');
jest.mock('@/platform/estadoApp');
jest.mock('@/platform/ubicacion');
jest.mock('@/platform/ubicacionFondo');
jest.mock('@/platform/vibracion');
// A fixed value, so the alarm test can compare what the player was given.
jest.mock('@/notices/sonidos', () => ({ urlAlarma: () => 'http://127.0.0.1:3000/sonidos/alarma.ogg' }));
// Each position call has its own mock, so a test can tell whether the switch or the timer sent
// something.
jest.mock('@/services/conductores', () => ({
  enviarUbicacionConductor: jest.fn(),
  reportarPosicionConductor: jest.fn(),
  cambiarDisponibilidad: jest.fn(),
}));
jest.mock('@/services/servicios', () => ({ obtenerServicioActivo: jest.fn() }));

const { ContextoPrueba } = AuthContext as unknown as { ContextoPrueba: Context<unknown> };
const { vistos, ultimoDialogo, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const { cambiarEstadoApp } = estadoApp as unknown as typeof import('@/platform/__mocks__/estadoApp');
const { sonidos } = audio as unknown as typeof import('@/platform/__mocks__/audio');
const posicion = enviarUbicacionConductor as jest.Mock;
const reporte = reportarPosicionConductor as jest.Mock;
const disponibilidad = cambiarDisponibilidad as jest.Mock;
const activo = obtenerServicioActivo as jest.Mock;
const permiso = pedirPermiso as jest.Mock;
const lectura = posicionActual as jest.Mock;

/**
 * With no dates in the profile the expiry check finds nothing, so the tests on position and duty
 * see no dialog of its making.
 */
const CONDUCTOR: Perfil = { uid: 'd1', rol: 'conductor', estadoVerificacion: 'aprobado', vencimientoDocumentos: {} };

let turno: TurnoConductor;
let perfilActual: Perfil | null;
// Kept by the harness so a test can change the session's profile as another screen would.
let cambiarPerfil: (p: Perfil | null | ((a: Perfil | null) => Perfil | null)) => void;

function Sonda() {
  const visto = useTurno();
  // No dependency list: it runs after every render, so turno is the latest object. A toggle kept
  // from an earlier render would act on the old duty.
  useEffect(() => {
    turno = visto;
  });
  return null;
}

function Arnes({ inicial }: { inicial: Perfil }) {
  const [perfil, setPerfil] = useState<Perfil | null>(inicial);
  useEffect(() => {
    perfilActual = perfil;
    cambiarPerfil = setPerfil;
  }, [perfil]);
  return (
    <ContextoPrueba.Provider value={{ perfil, setPerfil }}>
      <ProveedorTurnoConductor>
        <Sonda />
      </ProveedorTurnoConductor>
    </ContextoPrueba.Provider>
  );
}

async function montar(extra: Partial<Perfil> = {}) {
  const vista = render(<Arnes inicial={{ ...CONDUCTOR, ...extra }} />);
  // Lets the work started at mount settle (permissions, first position, service check), so a test
  // begins from a steady state.
  await act(async () => undefined);
  return vista;
}

async function pasar(ms: number) {
  // The async advance lets promises settle between timers. A report awaits the permission, the
  // position and the backend in turn, and a plain advance would leave it halfway.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// Positions sent on duty: the switch's own, and the sender's reports.
const enviosEnServicio = () => posicion.mock.calls.filter((c) => c[3] === true).length + reporte.mock.calls.length;

// The defaults describe a phone with every permission granted, a backend that accepts everything
// and no active service. A test overrides just the answer it is about.
beforeEach(() => {
  jest.useFakeTimers();
  // Starts in front: behind another app, with the background reports running, the timer would send
  // nothing.
  cambiarEstadoApp('activa');
  vistos.length = 0;
  sonidos.length = 0;
  posicion.mockResolvedValue(undefined);
  reporte.mockResolvedValue(undefined);
  disponibilidad.mockResolvedValue(undefined);
  activo.mockResolvedValue({ tieneActivo: false });
  permiso.mockResolvedValue(true);
  lectura.mockResolvedValue({ lat: 4.61, lng: -74.08 });
  jest.mocked(tienePermiso).mockResolvedValue(true);
  jest.mocked(tienePermisoFondo).mockResolvedValue(true);
  jest.mocked(estadoPermisoFondo).mockResolvedValue('concedido');
  jest.mocked(pedirPermisoFondo).mockResolvedValue(true);
  jest.mocked(iniciarUbicacionFondo).mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('position sender', () => {
  it('on duty from sign-in: a position at once and one a minute, whichever screen is shown', async () => {
    await montar({ enServicio: true });
    // A report, which names no duty: only the switch changes it.
    expect(reporte.mock.calls).toEqual([['d1', 4.61, -74.08]]);
    expect(posicion).not.toHaveBeenCalled();
    expect(lectura).toHaveBeenCalledWith('equilibrada');
    await pasar(60000);
    await pasar(60000);
    // One at mount and one at each of the ticks at 60 s and 120 s.
    expect(enviosEnServicio()).toBe(3);
  });

  it('off duty the timer sends nothing; once on duty its next tick sends again', async () => {
    await montar({ enServicio: false });
    // The timer runs off duty too, since it depends on the uid alone; each of these three ticks
    // returns before asking for the permission.
    await pasar(180000);
    expect(posicion).not.toHaveBeenCalled();
    await act(async () => turno.toggleEnServicio());
    // The switch's own position. Going on duty does not restart the timer, so the next report
    // waits for the regular tick.
    expect(enviosEnServicio()).toBe(1);
    await pasar(60000);
    expect(enviosEnServicio()).toBe(2);
  });

  it.each([
    ['aceptado', 10000],
    ['conductor_en_sitio', 10000],
    ['pendiente', 60000],
    ['completado', 60000],
  ])('with the active service "%s" it reports every %i ms', async (estado, periodo) => {
    activo.mockResolvedValue({ tieneActivo: true, servicio: { id: 's1', estado } });
    await montar({ enServicio: true });
    // Drops what was sent while mounting, before the answer about the service had set the pace.
    reporte.mockClear();
    await pasar(60000);
    // At 10000 ms the minute holds 6 reports, at 60000 ms just 1.
    expect(enviosEnServicio()).toBe(60000 / periodo);
  });

  it('goes back to a minute once the service ends', async () => {
    activo.mockResolvedValue({ tieneActivo: true, servicio: { id: 's1', estado: 'aceptado' } });
    await montar({ enServicio: true });
    await pasar(50000);
    activo.mockResolvedValue({ tieneActivo: false });
    // Completes the first minute: the service check at 60 s finds no active service and the pace
    // falls back.
    await pasar(10000);
    // Cleared only now, so the reports of the 10 s pace do not count; the next 120 s then hold
    // two.
    reporte.mockClear();
    await pasar(120000);
    expect(enviosEnServicio()).toBe(2);
  });

  it('a refused permission sends nothing and says so; granted again, it sends and the notice goes', async () => {
    permiso.mockResolvedValue(false);
    await montar({ enServicio: true });
    expect(reporte).not.toHaveBeenCalled();
    expect(turno.sinUbicacion).toBe(true);
    // The timer tells a refusal through sinUbicacion alone. A dialog here would come back every
    // minute.
    expect(vistos).toEqual([]);
    permiso.mockResolvedValue(true);
    // The next tick asks for the permission again, which is what clears the notice without a
    // restart.
    await pasar(60000);
    expect(enviosEnServicio()).toBe(1);
    expect(turno.sinUbicacion).toBe(false);
  });

  it('a failing position or backend is silent and the next tick tries again', async () => {
    lectura.mockRejectedValueOnce(new Error('sin señal'));
    await montar({ enServicio: true });
    reporte.mockRejectedValueOnce(new Error('500'));
    await pasar(60000);
    await pasar(60000);
    // Three attempts but two reports: the first ended at the position reading, the second was
    // refused by the backend and the third went through.
    expect(reporte).toHaveBeenCalledTimes(2);
    expect(vistos).toEqual([]);
    expect(perfilActual?.enServicio).toBe(true);
  });
});

describe('toggleEnServicio', () => {
  it('going off duty sends 0, 0 off duty, then disponible false, in that order', async () => {
    await montar({ enServicio: true, disponible: true });
    posicion.mockClear();
    await act(async () => turno.toggleEnServicio());
    // Jest numbers the calls of all mocks in one sequence, so numbers from two mocks can be
    // compared. With one call each, the first entry is the position and the second the
    // availability.
    const orden = [...posicion.mock.invocationCallOrder, ...disponibilidad.mock.invocationCallOrder];
    expect(posicion.mock.calls).toEqual([['d1', 0, 0, false]]);
    expect(disponibilidad.mock.calls).toEqual([['d1', false]]);
    expect(orden[0]).toBeLessThan(orden[1]);
    expect(perfilActual).toMatchObject({ enServicio: false, disponible: false });
    expect(turno.enServicio).toBe(false);
  });

  // Each case carries a function, not a mock already set up, so its failure is queued only inside
  // its own test and after mounting. The empty object has no backend message and gives the general
  // text; the other one's message is shown as it came.
  it.each([
    ['the position call', () => posicion.mockRejectedValueOnce({}), 'No se pudo cambiar el estado'],
    [
      'the availability call after the position went through',
      () => disponibilidad.mockRejectedValueOnce({ response: { data: { error: 'Usuario no encontrado' } } }),
      'Usuario no encontrado',
    ],
  ])('going off duty failing at %s keeps the driver on duty with one dialog', async (_caso, fallar, texto) => {
    await montar({ enServicio: true });
    fallar();
    posicion.mockClear();
    await act(async () => turno.toggleEnServicio());
    expect(vistos).toEqual([{ titulo: 'Error', mensaje: texto, botones: undefined }]);
    // Holds in the second case too, where the backend had already taken the off-duty position: the
    // profile changes only once both calls succeed.
    expect(perfilActual?.enServicio).toBe(true);
  });

  it('going on duty: the position with enServicio true, no availability call, and the background asked for after its notice', async () => {
    // Answers the question asked after going on duty, so the notice appears instead of the reports
    // starting straight away.
    jest.mocked(estadoPermisoFondo).mockResolvedValueOnce('negado');
    await montar({ enServicio: false });
    await act(async () => turno.toggleEnServicio());
    expect(posicion.mock.calls).toEqual([['d1', 4.61, -74.08, true]]);
    expect(disponibilidad).not.toHaveBeenCalled();
    // The profile becomes disponible as well, although no availability call was made.
    expect(perfilActual).toMatchObject({ enServicio: true, disponible: true });
    expect(ultimoDialogo()?.titulo).toBe(TITULO_AVISO_FONDO);
    // Showing the notice must not ask by itself; the phone's question waits for "Continuar".
    expect(pedirPermisoFondo).not.toHaveBeenCalled();
    await act(async () => pulsarBoton('Continuar'));
    expect(pedirPermisoFondo).toHaveBeenCalledTimes(1);
    expect(iniciarUbicacionFondo).toHaveBeenLastCalledWith(60000);
  });

  it('a refused location keeps the driver off duty with "Necesitamos tu ubicación"', async () => {
    permiso.mockResolvedValue(false);
    await montar({ enServicio: false });
    await act(async () => turno.toggleEnServicio());
    expect(ultimoDialogo()).toEqual({
      titulo: 'Permiso requerido',
      mensaje: 'Necesitamos tu ubicación',
      botones: undefined,
    });
    // The refusal ends the change before the backend hears of it, so there is nothing to undo.
    expect(posicion).not.toHaveBeenCalled();
    expect(perfilActual?.enServicio).toBe(false);
    // The switch passes its permission answer on, so the notice shows at once instead of at the
    // next tick.
    expect(turno.sinUbicacion).toBe(true);
    // Through the location's own notice, which offers the settings when the phone will not ask again.
    expect(avisarSinPermiso).toHaveBeenCalledWith('Necesitamos tu ubicación');
  });

  it("the backend's refusal is shown as it came and the driver stays off duty", async () => {
    // The backend's own text sits in response.data.error, the shape the dialog's message is taken
    // from.
    posicion.mockRejectedValueOnce({ response: { data: { error: 'Tu cuenta aún no está aprobada' } } });
    await montar({ enServicio: false });
    await act(async () => turno.toggleEnServicio());
    expect(ultimoDialogo()?.mensaje).toBe('Tu cuenta aún no está aprobada');
    expect(perfilActual?.enServicio).toBe(false);
  });

  it('a second move while a change is on its way is ignored', async () => {
    // Starts as an empty function because TypeScript cannot see that the mock assigns it later.
    let terminar: () => void = () => undefined;
    await montar({ enServicio: true });
    posicion.mockClear();
    // Holds the off-duty call open until terminar is called, so the second move falls while the
    // first is still on its way.
    posicion.mockImplementationOnce(() => new Promise<void>((r) => (terminar = r)));
    let primera: Promise<void> = Promise.resolve();
    // Not awaited: the change cannot end before terminar runs, so waiting for it here would hang
    // the test.
    act(() => {
      primera = turno.toggleEnServicio();
    });
    expect(turno.cambiandoServicio).toBe(true);
    // Awaiting this also lets the first change get past stopping the reports and reach the held
    // call, which is what gives terminar its value.
    await act(async () => turno.toggleEnServicio());
    await act(async () => {
      terminar();
      await primera;
    });
    expect(posicion).toHaveBeenCalledTimes(1);
    expect(disponibilidad).toHaveBeenCalledTimes(1);
  });
});

describe('the position offered to the screens', () => {
  it('the last one read on duty (the switch, then each report), none off duty', async () => {
    await montar({ enServicio: false });
    expect(turno.posicion).toBeNull();
    await act(async () => turno.toggleEnServicio());
    expect(turno.posicion).toEqual({ lat: 4.61, lng: -74.08 });
    // A different reading, so the next assertion proves that the timer's report, and not the
    // switch, moved the position.
    lectura.mockResolvedValue({ lat: 4.62, lng: -74.07 });
    await pasar(60_000);
    expect(turno.posicion).toEqual({ lat: 4.62, lng: -74.07 });
    await act(async () => turno.toggleEnServicio());
    // The last reading is hidden as soon as duty ends, so no screen measures a distance from an
    // old place.
    expect(turno.posicion).toBeNull();
  });
});

describe('a report never changes duty', () => {
  it('going off duty stops the sender before the off-duty call, so no report follows it', async () => {
    await montar({ enServicio: true });
    const fondo = detenerUbicacionFondo as jest.Mock;
    // The stop is also called while mounting, before the background permission is known. Left in,
    // that call would come first and the order check below would pass without proving anything.
    fondo.mockClear();
    reporte.mockClear();
    // A tick reads the position while the switch is moved: it sends nothing once the switch is off.
    let leer: (p: { lat: number; lng: number }) => void = () => undefined;
    // The reading that the next tick asks for stays pending until leer is called, after the switch
    // has gone off.
    lectura.mockImplementationOnce(() => new Promise((r) => (leer = r)));
    await pasar(60000);
    await act(async () => turno.toggleEnServicio());
    expect(fondo).toHaveBeenCalled();
    expect(fondo.mock.invocationCallOrder[0]).toBeLessThan(posicion.mock.invocationCallOrder[0]);
    // The reading arrives late. The change of duty has moved turno on since the tick began, so the
    // sender drops it before the backend call.
    await act(async () => leer({ lat: 4.62, lng: -74.09 }));
    // Two more ticks, which find the driver off duty and send nothing either.
    await pasar(120000);
    expect(reporte).not.toHaveBeenCalled();
  });

  it('a new pace while the off-duty call is on its way does not start the background reports again', async () => {
    await montar({ enServicio: true });
    let terminar: () => void = () => undefined;
    posicion.mockImplementationOnce(() => new Promise<void>((r) => (terminar = r)));
    let salida: Promise<void> = Promise.resolve();
    await act(async () => {
      salida = turno.toggleEnServicio();
    });
    // Forgets the start made at mount, so any call from here on would be a wrong restart.
    (iniciarUbicacionFondo as jest.Mock).mockClear();
    // The service check finds a trip accepted meanwhile: the pace would go to 10 s.
    activo.mockResolvedValue({ tieneActivo: true, servicio: { id: 's1', estado: 'aceptado' } });
    // The service check at the minute shortens the pace from 60000 to 10000, which runs the
    // background effect again while the profile still says on duty. Only the detenido flag makes
    // it stop the reports instead of starting them.
    await pasar(60000);
    expect(iniciarUbicacionFondo).not.toHaveBeenCalled();
    await act(async () => {
      terminar();
      await salida;
    });
    expect(perfilActual?.enServicio).toBe(false);
  });

  it('the off-duty call failing starts the reports again', async () => {
    await montar({ enServicio: true });
    // Fails the off-duty call itself, which comes after the reports were already stopped.
    posicion.mockRejectedValueOnce(new Error('sin red'));
    (iniciarUbicacionFondo as jest.Mock).mockClear();
    reporte.mockClear();
    await act(async () => turno.toggleEnServicio());
    expect(perfilActual?.enServicio).toBe(true);
    // Started again explicitly: neither the duty nor the pace changed, so the background effect
    // would not run by itself.
    expect(iniciarUbicacionFondo).toHaveBeenCalledWith(60000);
    await pasar(60000);
    expect(reporte).toHaveBeenCalledTimes(1);
  });

  it('a report the backend refuses with 409 (off duty there: a block) shows the driver off duty', async () => {
    await montar({ enServicio: true });
    // Of the statuses a report can fail with, 409 is the one the sender takes as off duty; after
    // another failure the driver stays on duty and the next tick tries again.
    reporte.mockRejectedValueOnce({ response: { status: 409, data: { error: 'No estás en servicio' } } });
    await pasar(60000);
    expect(perfilActual?.enServicio).toBe(false);
    expect(turno.enServicio).toBe(false);
    expect(vistos).toEqual([]);
    await pasar(60000);
    // The one at mount and the refused one. The last minute adds none, because the profile is off
    // duty by then.
    expect(reporte).toHaveBeenCalledTimes(2);
  });

  it('the refusal of a report sent before the driver switched off and on again changes nothing', async () => {
    await montar({ enServicio: true });
    let rechazar: (f: unknown) => void = () => undefined;
    // Keeps the report unanswered, with its rejection in the test's hands, while the switch moves
    // twice.
    reporte.mockImplementationOnce(() => new Promise((_r, no) => (rechazar = no)));
    await pasar(60000);
    await act(async () => turno.toggleEnServicio());
    await act(async () => turno.toggleEnServicio());
    expect(perfilActual?.enServicio).toBe(true);
    // The driver is on duty and detenido is false again, so only the turno counter tells this old
    // report apart: it left with a value that both changes have since moved on.
    await act(async () => rechazar({ response: { status: 409, data: {} } }));
    expect(perfilActual?.enServicio).toBe(true);
  });
});

describe('the background location, asked for after a notice', () => {
  const sistemaReal = Platform.OS;
  // Platform.OS is shared by the whole file; without this, later tests would run as the last
  // platform set here.
  afterEach(() => {
    Platform.OS = sistemaReal;
  });

  it.each([
    ['android', '«Permitir todo el tiempo»'],
    ['ios', '«Cambiar a Permitir siempre»'],
  ] as const)('on %s the notice says what, why and when, and names the choice %s', (so, eleccion) => {
    // Set before the text is built, since the name of the choice depends on the platform.
    Platform.OS = so;
    const texto = textoAvisoFondo();
    expect(texto).toContain('recoge la ubicación de tu teléfono');
    expect(texto).toContain('también cuando la app no está en pantalla');
    expect(texto).toContain('mostrar tu taxi a los clientes');
    expect(texto).toContain('Deja de recogerse cuando sales de servicio');
    expect(texto).toContain(eleccion);
  });

  it('"Ahora no" asks nothing: the reports stay off and the card says the position needs the app open', async () => {
    // Both answers are needed: the state decides that the notice is shown, while the plain
    // permission makes permisoFondo false. Until it is read it is null, and soloPrimerPlano does
    // not count null as a refusal.
    jest.mocked(estadoPermisoFondo).mockResolvedValue('negado');
    jest.mocked(tienePermisoFondo).mockResolvedValue(false);
    await montar({ enServicio: false });
    await act(async () => turno.toggleEnServicio());
    expect(ultimoDialogo()).toMatchObject({ titulo: TITULO_AVISO_FONDO, mensaje: textoAvisoFondo() });
    expect(ultimoDialogo()?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
      ['Ahora no', 'cancel'],
      ['Continuar', 'plain'],
    ]);
    await act(async () => pulsarBoton('Ahora no'));
    expect(pedirPermisoFondo).not.toHaveBeenCalled();
    expect(iniciarUbicacionFondo).not.toHaveBeenCalled();
    expect(turno.soloPrimerPlano).toBe(true);
  });

  it('already allowed: no notice and no question', async () => {
    await montar({ enServicio: false });
    await act(async () => turno.toggleEnServicio());
    // The default state is "concedido", so activarFondo records the permission and returns before
    // the notice.
    expect(vistos).toEqual([]);
    expect(pedirPermisoFondo).not.toHaveBeenCalled();
    expect(iniciarUbicacionFondo).toHaveBeenLastCalledWith(60000);
  });

  it('refused for good: the notice opens the settings instead of a question that would not show', async () => {
    // The notice then offers "Abrir ajustes" in place of "Continuar".
    jest.mocked(estadoPermisoFondo).mockResolvedValue('negadoParaSiempre');
    jest.mocked(tienePermisoFondo).mockResolvedValue(false);
    await montar({ enServicio: false });
    await act(async () => turno.toggleEnServicio());
    await act(async () => pulsarBoton('Abrir ajustes'));
    expect(abrirAjustes).toHaveBeenCalledTimes(1);
    expect(pedirPermisoFondo).not.toHaveBeenCalled();
  });
});

describe('coming back to the front', () => {
  it('a location granted in the settings meanwhile starts the sender at once, and the notice goes', async () => {
    permiso.mockResolvedValue(false);
    await montar({ enServicio: true });
    expect(turno.sinUbicacion).toBe(true);
    // Changes the answer the sender gets when it asks. The check made on return reads
    // tienePermiso, which has answered true since the start.
    permiso.mockResolvedValue(true);
    // Going behind does nothing by itself; the permissions are read only when the state becomes
    // "activa".
    await act(async () => cambiarEstadoApp('fondo'));
    await act(async () => cambiarEstadoApp('activa'));
    // Sent without the clock moving: finding the permission changes the timer's key, which starts
    // it again with an immediate run.
    expect(enviosEnServicio()).toBe(1);
    expect(turno.sinUbicacion).toBe(false);
    await pasar(60000);
    expect(enviosEnServicio()).toBe(2);
  });

  it('the background location granted in the settings meanwhile starts the reports', async () => {
    jest.mocked(tienePermisoFondo).mockResolvedValue(false);
    await montar({ enServicio: true });
    expect(iniciarUbicacionFondo).not.toHaveBeenCalled();
    expect(turno.soloPrimerPlano).toBe(true);
    jest.mocked(tienePermisoFondo).mockResolvedValue(true);
    await act(async () => cambiarEstadoApp('fondo'));
    await act(async () => cambiarEstadoApp('activa'));
    // The permission found on return is a dependency of the background effect, so recording it is
    // enough to start the reports.
    expect(iniciarUbicacionFondo).toHaveBeenLastCalledWith(60000);
    expect(turno.soloPrimerPlano).toBe(false);
  });

  it('a location taken away in the settings is told on return', async () => {
    await montar({ enServicio: true });
    jest.mocked(tienePermiso).mockResolvedValue(false);
    // No trip behind another app is needed: the listener looks only at the state it is given.
    await act(async () => cambiarEstadoApp('activa'));
    expect(turno.sinUbicacion).toBe(true);
  });
});

describe('one position a period', () => {
  const sistemaReal = Platform.OS;
  afterEach(() => {
    Platform.OS = sistemaReal;
  });

  // iOS keeps the app's timers running behind other apps while the background reports run;
  // Android pauses them. Either way only the reports may send from there.
  it.each(['ios', 'android'] as const)(
    'on %s, behind another app with the reports running, the timer sends nothing; in front it sends and tells the reports',
    async (so) => {
      Platform.OS = so;
      await montar({ enServicio: true });
      expect(enviosEnServicio()).toBe(1);
      // Each report that gets through is noted, so the background side knows a position has just
      // gone out.
      expect(anotarEnvio).toHaveBeenCalledTimes(1);
      await act(async () => cambiarEstadoApp('fondo'));
      // Three ticks pass, and each returns early because the background reports run and the app is
      // behind.
      await pasar(180000);
      expect(enviosEnServicio()).toBe(1);
      // An inactive app counts as behind too, not just one fully in the background.
      await act(async () => cambiarEstadoApp('inactiva'));
      await pasar(60000);
      expect(enviosEnServicio()).toBe(1);
      await act(async () => cambiarEstadoApp('activa'));
      await pasar(60000);
      // Coming back sends nothing by itself, since the permission was never missing; the one new
      // report is that of the next tick.
      expect(enviosEnServicio()).toBe(2);
      expect(anotarEnvio).toHaveBeenCalledTimes(2);
    },
  );

  it('without background reports (refused or failed to start) the timer keeps sending from behind', async () => {
    // With a failed start fondoEnMarcha stays false, so the timer does not give way behind another
    // app. Otherwise no position would leave at all.
    jest.mocked(iniciarUbicacionFondo).mockResolvedValue(false);
    await montar({ enServicio: true });
    await act(async () => cambiarEstadoApp('fondo'));
    await pasar(60000);
    expect(enviosEnServicio()).toBe(2);
  });
});

describe('background reports', () => {
  it('on duty the readings are kept current (a watch in the browser), off duty no more', async () => {
    const { dejarDeVigilar } = ubicacionFondo as unknown as typeof import('@/platform/__mocks__/ubicacionFondo');
    await montar({ enServicio: true });
    expect(vigilarPosicion).toHaveBeenCalledTimes(1);
    expect(dejarDeVigilar).not.toHaveBeenCalled();
    await act(async () => turno.toggleEnServicio());
    // The watch ends through the cleanup of the effect that began it, and off duty that effect
    // begins no other.
    expect(dejarDeVigilar).toHaveBeenCalledTimes(1);
    expect(vigilarPosicion).toHaveBeenCalledTimes(1);
  });

  it('run only on duty, at the sending period, and stop off duty and at sign-out', async () => {
    activo.mockResolvedValue({ tieneActivo: true, servicio: { id: 's1', estado: 'aceptado' } });
    const vista = await montar({ enServicio: true });
    // Only the last call counts: the reports may first start at the free pace, before the service
    // check has answered.
    expect(iniciarUbicacionFondo).toHaveBeenLastCalledWith(10000);
    (detenerUbicacionFondo as jest.Mock).mockClear();
    await act(async () => turno.toggleEnServicio());
    expect(detenerUbicacionFondo).toHaveBeenCalled();

    // The switch left the driver off duty. Put back on duty here, the reports run again and
    // signing out has something to stop.
    await act(async () => cambiarPerfil((p) => (p ? { ...p, enServicio: true } : p)));
    // Without this, the stop made when going off duty would satisfy the last assertion.
    (detenerUbicacionFondo as jest.Mock).mockClear();
    vista.unmount();
    expect(detenerUbicacionFondo).toHaveBeenCalled();
  });
});

describe('expiry alert check', () => {
  const enDias = (dias: number) => {
    const d = new Date();
    // A day past the month's end rolls over: 30 January plus 3 sets day 33, which is 2 February.
    d.setDate(d.getDate() + dias);
    // getMonth counts from 0, so January needs the 1 added.
    return textoDeDia({ anio: d.getFullYear(), mes: d.getMonth() + 1, dia: d.getDate() });
  };

  it('runs from sign-in: one alarm cut at 2.5 s, one vibration, one dialog for two documents', async () => {
    // Due in 3, 0 and 40 days: the first two give a row each, the third is too far off to be told.
    await montar({ vencimientoDocumentos: { soat: enDias(3), licencia: enDias(0), tecnicomecanica: enDias(40) } });
    expect(vistos).toHaveLength(1);
    expect(vistos[0].titulo).toBe('🚨 ALERTA DE DOCUMENTOS');
    // The most urgent comes first: the licence due today stands above the SOAT, although the
    // profile lists them the other way round.
    expect(vistos[0].mensaje).toBe(
      '🔴 📄 Licencia de conducción: ¡VENCE HOY!\n\n⚠️ 🛡️ SOAT: Vence en 3 días\n\n' +
        'Actualiza tus documentos para evitar sanciones.',
    );
    expect(vistos[0].botones).toEqual([{ texto: 'Entendido', estilo: 'plain' }]);
    expect((vibrar as jest.Mock).mock.calls).toEqual([[PATRON_VENCIMIENTOS]]);
    expect(sonidos).toHaveLength(1);
    expect(sonidos[0]).toMatchObject({ url: 'http://127.0.0.1:3000/sonidos/alarma.ogg', volumen: 1 });
    // At 2499 ms the alarm still plays; the one millisecond added below reaches the cut at 2500.
    await pasar(DURACION_ALARMA_VENCIMIENTOS_MS - 1);
    expect(sonidos[0].detener).not.toHaveBeenCalled();
    await pasar(1);
    expect(sonidos[0].detener).toHaveBeenCalledTimes(1);
    expect(sonidos[0].liberar).toHaveBeenCalledTimes(1);
  });

  it('signing out while the alarm plays stops and releases it at once, and nothing is cut later', async () => {
    const vista = await montar({ vencimientoDocumentos: { soat: enDias(1) } });
    expect(sonidos).toHaveLength(1);
    // Unmounting cuts the alarm through the effect's cleanup, which also empties the reference so
    // that it cannot be cut twice.
    vista.unmount();
    expect(sonidos[0].detener).toHaveBeenCalledTimes(1);
    expect(sonidos[0].liberar).toHaveBeenCalledTimes(1);
    // Passes the moment of the normal cut; the counts must stay at one.
    await pasar(DURACION_ALARMA_VENCIMIENTOS_MS);
    expect(sonidos[0].detener).toHaveBeenCalledTimes(1);
    expect(sonidos[0].liberar).toHaveBeenCalledTimes(1);
  });

  it('a second alarm first cuts the one still playing, and gets its own full length', async () => {
    const fecha = enDias(5);
    await montar({ vencimientoDocumentos: { soat: fecha } });
    await pasar(1000);
    // Forgetting removes the date from the memory and bumps the revision, so the check runs again
    // at once, at 1000 ms, and finds the same date anew.
    await act(async () => turno.olvidarAlerta('soat', fecha));
    expect(sonidos).toHaveLength(2);
    expect(sonidos[0].detener).toHaveBeenCalledTimes(1);
    expect(sonidos[0].liberar).toHaveBeenCalledTimes(1);
    // The second alarm began at 1000 ms, so it is due to end at 3500. Had the wait of the first
    // one been kept, it would be cut at 2500.
    await pasar(DURACION_ALARMA_VENCIMIENTOS_MS - 1);
    expect(sonidos[1].detener).not.toHaveBeenCalled();
    await pasar(1);
    expect(sonidos[1].detener).toHaveBeenCalledTimes(1);
    expect(sonidos[1].liberar).toHaveBeenCalledTimes(1);
  });

  it('alerts a document and date once across many minutes; forgotten by a new save, once more at once', async () => {
    const fecha = enDias(5);
    await montar({ vencimientoDocumentos: { soat: fecha } });
    // Five more checks find the same date, and the memory keeps them silent.
    await pasar(5 * 60000);
    expect(vistos).toHaveLength(1);

    await act(async () => turno.olvidarAlerta('soat', fecha));
    expect(vistos).toHaveLength(2);
    // A new object with the same date: the timer's key compares the contents as JSON and the
    // memory already holds the date, so saving it again alerts no more.
    await act(async () => cambiarPerfil((p) => (p ? { ...p, vencimientoDocumentos: { soat: fecha } } : p)));
    await pasar(60000);
    expect(vistos).toHaveLength(2);
  });

  it("the profile's dates win over the local ones; without them the local ones count", async () => {
    await montar({ vencimientoDocumentos: { soat: enDias(90) } });
    // Two days is near enough to alert, so the silence below proves that the local dates were not
    // used.
    act(() => turno.setVencimientosLocales({ soat: enDias(2) }));
    await pasar(60000);
    expect(vistos).toHaveLength(0);

    // With the profile's dates gone the local ones take their place, and the change of dates runs
    // the check without waiting for the minute.
    await act(async () => cambiarPerfil((p) => (p ? { ...p, vencimientoDocumentos: undefined } : p)));
    expect(vistos).toHaveLength(1);
    expect(vistos[0].mensaje).toContain('SOAT: Vence en 2 días');
  });

  it('a sound that fails still vibrates and shows the dialog', async () => {
    // sonarAlarma turns the failure into null. The vibration and the dialog do not wait for the
    // sound, so they come either way.
    (audio.reproducirDesdeUrl as jest.Mock).mockRejectedValueOnce(new Error('sin red'));
    await montar({ vencimientoDocumentos: { soat: enDias(1) } });
    expect(vibrar).toHaveBeenCalledTimes(1);
    expect(vistos).toHaveLength(1);
  });
});
