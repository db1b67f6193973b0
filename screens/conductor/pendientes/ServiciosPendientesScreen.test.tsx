/*
 * Renders the pending requests screen with faked services, shift and clock, and checks what the
 * driver sees and what gets sent. A test first calls preparar to set the answers, then adjusts
 * single answers or the shift, and then calls mostrar, which mounts the screen and lets settled
 * promises reach it. That order matters because the first reads go out on mounting. The list
 * service has more than one reader, so answers queued for a single call must follow the order in
 * which those readers ask. Repeated reads are driven by advancing the fake clock inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';

import { colores } from '@/lib/tema';
import * as dialogos from '@/platform/dialogos';
import { abrirMapa } from '@/platform/enlaces';
import * as refresco from '@/platform/refresco';
import { ErrorApi } from '@/services/api';
import { obtenerSaldo } from '@/services/conductores';
import { obtenerPerfil } from '@/services/cuentas';
import type { Perfil, Servicio } from '@/services/registros';
import {
  enviarOfertaServicio,
  obtenerHistorialConductor,
  obtenerPendientes,
  obtenerServicioActivo,
} from '@/services/servicios';
import { ServiciosPendientesScreen } from './ServiciosPendientesScreen';

// Jest's Babel transform lifts these calls above the imports, so the modules imported at the top
// are already the fakes.
jest.mock('@/platform/dialogos');
jest.mock('@/platform/enlaces');
jest.mock('@/platform/registro');
jest.mock('@/notices/sonidos', () => ({
  reproducirSonido: jest.fn(async () => undefined),
  reproducirSonidoSOS: jest.fn(async () => undefined),
}));
// A bare jest.fn returns undefined, not a promise; preparar gives it an answer before each mount.
jest.mock('@/services/cuentas', () => ({ obtenerPerfil: jest.fn() }));
// Both alert feeds are empty unless a test fills them. The SOS call has no answer by default, so
// the test that sends one sets it first.
jest.mock('@/services/mensajes', () => ({
  obtenerMisAlertas: jest.fn(async () => []),
  obtenerAlertasConductores: jest.fn(async () => []),
  enviarAlertaSOS: jest.fn(),
}));
jest.mock('@/platform/almacen');
jest.mock('@/platform/ubicacion');
jest.mock('@/platform/voz');
jest.mock('@/platform/estadoApp');
// Phones pull the list down; a test turns this off for the browser's face.
jest.mock('@/platform/refresco', () => ({ __esModule: true, DESLIZAR_PARA_ACTUALIZAR: true }));
jest.mock('@/services/conductores', () => ({ obtenerSaldo: jest.fn() }));
jest.mock('@/services/servicios', () => ({
  obtenerPendientes: jest.fn(),
  obtenerServicioActivo: jest.fn(),
  obtenerHistorialConductor: jest.fn(),
  enviarOfertaServicio: jest.fn(),
}));

/**
 * Jest lets a lifted factory refer to outer variables when their name starts with "mock", so the
 * prefix has to stay. The arrow function reads the variable at each call, which is why preparar
 * can replace the session later.
 */
let mockSesion: { perfil: Perfil | null } = { perfil: null };
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));

// The shift of the tab set (components/turno) is its own tests' business; here it is a fake the
// test sets: on duty or not, the last position, and what the screen hands it of each profile read.
const mockLeidos: unknown[] = [];
/**
 * A function rather than a constant, so that each test gets a new object with an unused toggle,
 * and a change made by one test doesn't leak into the next.
 */
const mockTurnoBase = () => ({
  enServicio: true,
  cambiandoServicio: false,
  sinUbicacion: false,
  soloPrimerPlano: false,
  toggleEnServicio: jest.fn(async () => undefined),
  posicion: null as { lat: number; lng: number } | null,
  // Works in two steps like the hook it replaces: the first call comes before the read, and the
  // function it returns takes the profile that was read. The fake just records that profile.
  antesDeLeerPerfil: () => (leido: unknown) => void mockLeidos.push(leido),
});
/**
 * Reassigned before each test; useTurno below looks it up when called, so the screen gets the
 * current object.
 */
let mockTurno = mockTurnoBase();
jest.mock('@/components/turno/TurnoConductor', () => ({ useTurno: () => mockTurno }));

/**
 * The real module's type lacks these two helpers, hence the cast to the manual mock. vistos lists
 * the dialogs shown so far and ultimoDialogo gives the latest.
 */
const { vistos, ultimoDialogo } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
const perfil = obtenerPerfil as jest.Mock;
const saldo = obtenerSaldo as jest.Mock;
const pendientes = obtenerPendientes as jest.Mock;
const activo = obtenerServicioActivo as jest.Mock;
const enviar = enviarOfertaServicio as jest.Mock;

/**
 * Three in the afternoon in Colombia, which is 20:00 UTC. Penalty ends below are worked out from
 * this instant.
 */
const AHORA = new Date('2026-05-01T15:00:00-05:00');

/**
 * A complete pending request whose texts carry its id, so cards can be told apart. The overrides
 * are spread last and replace whole fields: passing tarifaEstimada swaps the entire object, it
 * doesn't merge.
 */
const solicitud = (id: string, extra: Partial<Servicio> = {}): Servicio => ({
  id,
  estado: 'pendiente',
  clienteNombre: `Cliente ${id}`,
  origen: `Calle ${id}`,
  destino: `Carrera ${id}`,
  metodoPago: 'nequi',
  tarifaEstimada: { tarifaEstimada: 12500 },
  ...extra,
});

/**
 * What a test wants to differ from the ordinary case. An empty scenario means an approved driver
 * with 50000, no penalty, no service in progress and one request, s1.
 */
interface Escenario {
  estadoVerificacion?: string;
  /**
   * An Error here makes the balance read fail with it, instead of answering.
   */
  saldo?: number | Error;
  /** Minutes of penalty left; undefined for none. */
  penalizadoMin?: number;
  enCurso?: Servicio;
  lista?: Servicio[];
}

/**
 * Sets answers without rendering. The verification state goes into the session's profile, whereas
 * the penalty goes into the profile that the service returns, because the two come to the screen
 * by different ways.
 */
function preparar({ estadoVerificacion = 'aprobado', saldo: valor = 50000, penalizadoMin, enCurso, lista }: Escenario) {
  mockSesion = { perfil: { uid: 'd1', nombre: 'Carlos Pérez', rol: 'conductor', estadoVerificacion } };
  // Minutes are counted from the fixed clock: 90 gives 16:30 in Colombia, which is 21:30 UTC in
  // the ISO text. Comparing with undefined leaves 0 usable as a penalty that ends right now.
  const penalizacion =
    penalizadoMin === undefined
      ? {}
      : { penalizado: true, penalizadoHasta: new Date(AHORA.getTime() + penalizadoMin * 60000).toISOString() };
  // The reputation is the bare number of older profiles; the tests that need the full record
  // override this answer.
  perfil.mockResolvedValue({ uid: 'd1', reputacion: 80, ...penalizacion });
  if (valor instanceof Error) saldo.mockRejectedValue(valor);
  else saldo.mockResolvedValue({ saldo: valor });
  activo.mockResolvedValue(enCurso ? { tieneActivo: true, servicio: enCurso } : { tieneActivo: false });
  // The fallback applies to a missing list, not to an empty one, so passing [] really gives a
  // screen without requests.
  pendientes.mockResolvedValue(lista ?? [solicitud('s1')]);
  (obtenerHistorialConductor as jest.Mock).mockResolvedValue([]);
}

/**
 * The empty async act lets already settled promises run their callbacks and the resulting state
 * updates render. A promise that a test holds open stays pending, which is how loading states are
 * observed.
 */
async function mostrar() {
  render(<ServiciosPendientesScreen />);
  await act(async () => undefined);
}

/**
 * The async act also waits for what the press sets off, such as a resolved send followed by a
 * reload. A press on a disabled button calls no handler.
 */
async function pulsar(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
}

/**
 * Checks that the sheet opened, so a blocked offer fails here and not later on a missing field.
 */
async function abrirHoja(id = 's1') {
  await pulsar(`ofertar-${id}`);
  expect(screen.getByText('Tu oferta')).toBeTruthy();
}

// The clock can be set only after the fake timers are installed. The two logs are emptied in place
// because others hold references to the same arrays.
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(AHORA);
  vistos.length = 0;
  mockLeidos.length = 0;
  mockTurno = mockTurnoBase();
});

afterEach(() => {
  jest.useRealTimers();
});

it('shows only the spinner until the first load ends, then the pending requests with their details', async () => {
  // s2 is no longer pending and must be filtered out, which is why the count is 2 for three
  // requests. s3 has neither fare nor position, so its card must lack the price and the map
  // button.
  const lista = [
    solicitud('s1', {
      totalOfertas: 2,
      metodoPago: 'efectivo',
      requisitos: ['maletas', 'aireAcondicionado', 'silla'],
      ubicacionGPS: { lat: 4.65, lng: -74.05 },
    }),
    solicitud('s2', { estado: 'aceptado' }),
    solicitud('s3', { tarifaEstimada: null }),
  ];
  preparar({ lista });
  // A promise runs its executor at once, so this placeholder is replaced by the real resolver
  // before the screen mounts.
  let responder: (l: Servicio[]) => void = () => undefined;
  // The new-request watcher's first check reads the list first; the screen's own load is next.
  pendientes.mockResolvedValueOnce(lista).mockReturnValueOnce(new Promise((r) => (responder = r)));
  await mostrar();
  expect(screen.getByTestId('cargando-pendientes')).toBeTruthy();
  expect(screen.queryByText('Korvanelo')).toBeNull();

  await act(async () => responder(lista));
  expect(screen.queryByTestId('cargando-pendientes')).toBeNull();
  expect(screen.getByTestId('cuenta-pendientes')).toHaveTextContent('2');
  expect(screen.queryByTestId('tarjeta-s2')).toBeNull();
  // The matcher joins nested texts without separators and compares the whole string, so any added
  // or lost label fails here. "silla" has no label of its own and appears as its raw key behind a
  // tick.
  expect(screen.getByTestId('tarjeta-s1')).toHaveTextContent(
    '👤 Cliente s1🏷️ 2Calle s1Carrera s1💵 EFECTIVO$12.500💼 Maletas🌡️ A/C✔️ silla📍OFERTAR',
  );
  expect(screen.getByTestId('tarjeta-s3')).toHaveTextContent('👤 Cliente s3Calle s3Carrera s3💳 NEQUIOFERTAR');
  expect(screen.queryByTestId('mapa-s3')).toBeNull();
  expect(screen.queryByText('Cuenta en revisión')).toBeNull();

  await pulsar('mapa-s1');
  expect(abrirMapa).toHaveBeenCalledWith({ lat: 4.65, lng: -74.05 });
});

it('a driver under review reads a request without its client and destination as what it is, not as empty lines', async () => {
  // The backend leaves out the client's name and the destination, and gives the pick-up as
  // neighbourhood and city, to a driver not yet approved.
  const reservada: Servicio = {
    id: 'r1',
    estado: 'pendiente',
    origen: 'Chapinero, Bogotá',
    ubicacionGPS: { lat: 4.65, lng: -74.06, texto: 'Chapinero, Bogotá' },
    metodoPago: 'efectivo',
    tarifaEstimada: { tarifaEstimada: 12500 },
    totalOfertas: 1,
  };
  // The list mixes a reduced request with a whole one for the same unapproved driver. The lock
  // line and note must follow from what the request lacks, not from the state of the account.
  preparar({ estadoVerificacion: 'pendiente', lista: [reservada, solicitud('s1')] });
  await mostrar();
  expect(screen.getByTestId('tarjeta-r1')).toHaveTextContent(
    '🔒 Solicitud en tu zona🏷️ 1Chapinero, Bogotá' +
      'Verás la dirección exacta, el destino y el nombre del cliente cuando tu cuenta sea aprobada.' +
      '💵 EFECTIVO$12.500📍PENDIENTE',
  );
  // The position is just an area here, so the map button is still present but is announced as the
  // pick-up zone.
  expect(screen.getByLabelText('Ver zona de recogida en el mapa')).toBeTruthy();
  // A whole card keeps its lines and has no note.
  expect(screen.getByTestId('tarjeta-s1')).toHaveTextContent('👤 Cliente s1Calle s1Carrera s1💳 NEQUI$12.500PENDIENTE');
  expect(screen.queryByTestId('nota-s1')).toBeNull();

  await pulsar('ofertar-r1');
  expect(ultimoDialogo()).toMatchObject({ titulo: 'Cuenta no verificada' });
  expect(screen.queryByText('Tu oferta')).toBeNull();
});

it('lists nothing but the empty note when no request is pending', async () => {
  // The list is not empty as answered: it holds a cancelled request, which must neither be counted
  // nor drawn.
  preparar({ lista: [solicitud('s9', { estado: 'cancelado' })] });
  await mostrar();
  expect(screen.getByTestId('cuenta-pendientes')).toHaveTextContent('0');
  expect(screen.getByText('Sin servicios disponibles')).toBeTruthy();
  expect(screen.getByText('Desliza hacia abajo para actualizar')).toBeTruthy();
});

it('in the browser, which has no pull gesture, the empty list offers a button that reloads', async () => {
  // The mocked module is a plain object, so the cast makes its constant writable for this test.
  const ajuste = refresco as { DESLIZAR_PARA_ACTUALIZAR: boolean };
  ajuste.DESLIZAR_PARA_ACTUALIZAR = false;
  try {
    preparar({ lista: [] });
    await mostrar();
    expect(screen.queryByText('Desliza hacia abajo para actualizar')).toBeNull();
    // Mounting already reads the list, so the press is measured against the count before it, not
    // against zero.
    const cargasAntes = pendientes.mock.calls.length;
    await pulsar('actualizar-pendientes');
    expect(pendientes.mock.calls.length).toBe(cargasAntes + 1);
    expect(screen.getByRole('button', { name: 'Actualizar' })).toBeTruthy();
  } finally {
    // beforeEach doesn't restore this flag, so without the finally a failed assertion would leave
    // the browser's behaviour on for the tests that follow.
    ajuste.DESLIZAR_PARA_ACTUALIZAR = true;
  }
});

/**
 * Matches one button by its text and ignores its other properties. Cases whose dialog is opened
 * without a button list expect undefined instead.
 */
const ENTENDIDO = [expect.objectContaining({ texto: 'Entendido' })];

// Several rows meet more than one obstacle at once, to fix which one wins. Review comes before
// everything. With no balance and a penalty, the card says PENALIZADO while the dialog speaks of
// the balance, so label and dialog follow different orders. A failed balance read counts as $0.
// The time left is rounded up to whole hours: 90 minutes is 1.5 and reads "2 horas", 30 minutes is
// 0.5 and reads "1 hora".
it.each<[string, string, Escenario, string, string, unknown]>([
  [
    'an account under review',
    'PENDIENTE',
    { estadoVerificacion: 'pendiente', saldo: 0, penalizadoMin: 90 },
    'Cuenta no verificada',
    'Tu cuenta debe ser aprobada por el administrador.',
    undefined,
  ],
  [
    'a penalised driver without balance',
    'PENALIZADO',
    { saldo: 0, penalizadoMin: 90 },
    '💰 Saldo insuficiente',
    'Tu saldo es $0. Necesitas recargar tu billetera para poder ofertar servicios.\n\nContacta al administrador para recargar.',
    ENTENDIDO,
  ],
  [
    'an unreadable wallet',
    'SIN SALDO',
    { saldo: new Error('Sin conexión') },
    '💰 Saldo insuficiente',
    'Tu saldo es $0. Necesitas recargar tu billetera para poder ofertar servicios.\n\nContacta al administrador para recargar.',
    ENTENDIDO,
  ],
  [
    'a penalty with 90 minutes left',
    'PENALIZADO',
    { penalizadoMin: 90, enCurso: solicitud('a1', { estado: 'aceptado', clienteNombre: 'Ana' }) },
    '🚫 Penalización activa',
    'Estás penalizado por 5 cancelaciones frecuentes.\n\nNo puedes ofertar servicios hasta cumplir la penalización.\n\n⏱ Tiempo restante: 2 horas',
    ENTENDIDO,
  ],
  [
    'a penalty with 30 minutes left',
    'PENALIZADO',
    { penalizadoMin: 30 },
    '🚫 Penalización activa',
    'Estás penalizado por 5 cancelaciones frecuentes.\n\nNo puedes ofertar servicios hasta cumplir la penalización.\n\n⏱ Tiempo restante: 1 hora',
    ENTENDIDO,
  ],
  [
    'a service in progress',
    'EN SERVICIO',
    { enCurso: solicitud('a1', { estado: 'aceptado', clienteNombre: 'Ana' }) },
    '🚕 Servicio en curso',
    'Ya tienes un servicio activo con Ana.\n\nDebes completarlo o cancelarlo antes de ofertar otro.',
    ENTENDIDO,
  ],
])(
  '%s: the card says %s and a press tells why in a dialog',
  async (_caso, etiqueta, escenario, titulo, mensaje, botones) => {
    preparar(escenario);
    await mostrar();
    expect(screen.getByTestId('ofertar-s1')).toHaveTextContent(etiqueta);
    await pulsar('ofertar-s1');
    // A service accepted and in progress is also told at once by the accepted-offer watcher.
    expect(vistos.filter((d) => d.titulo !== '🎉 ¡Oferta aceptada!')).toEqual([{ titulo, mensaje, botones }]);
    // Whatever the obstacle, the press must end in the dialog and not open the sheet behind it.
    expect(screen.queryByText('Tu oferta')).toBeNull();
  },
);

// The penalty row ends 90 minutes after 15:00, hence the 04:30 p. m. in its text.
it.each<[string, Escenario, string]>([
  ['under review', { estadoVerificacion: 'pendiente' }, 'Cuenta en revisión'],
  ['penalised', { penalizadoMin: 90 }, 'Penalización activa5 cancelaciones frecuentes. Hasta: 01/05/2026, 04:30 p. m.'],
  [
    'in service',
    { enCurso: solicitud('a1', { clienteNombre: 'Ana', origen: 'Cra 7' }) },
    'Servicio en cursoAna — Cra 7',
  ],
])('the notice for a driver %s', async (_caso, escenario, texto) => {
  preparar(escenario);
  await mostrar();
  // All three notices are looked for, so the length check proves that exactly one is shown, not
  // merely that the expected one is there.
  const avisos = ['aviso-revision', 'aviso-penalizado', 'aviso-en-curso'].filter((id) => screen.queryByTestId(id));
  expect(avisos).toHaveLength(1);
  expect(screen.getByTestId(avisos[0])).toHaveTextContent(texto, { exact: false });
});

// 19:59 UTC is 14:59 in Colombia, one minute before the fixed clock. The second row has the flag
// but no date, and the flag alone must not block the driver.
it.each([
  ['a penalty that has ended', { penalizado: true, penalizadoHasta: '2026-05-01T19:59:00Z' }],
  ['a penalty without an end', { penalizado: true }],
])('%s does not count', async (_caso, datos) => {
  preparar({});
  // Comes after preparar because the latest lasting answer replaces the one set there.
  perfil.mockResolvedValue({ uid: 'd1', ...datos });
  await mostrar();
  expect(screen.getByTestId('ofertar-s1')).toHaveTextContent('OFERTAR');
  expect(screen.queryByText('Penalización activa')).toBeNull();
});

it('while the first balance answer is awaited the driver may offer', async () => {
  preparar({});
  // A promise that never settles keeps the balance unknown. Unknown must not be treated like the
  // failed read in the table above, which blocks the offer.
  saldo.mockReturnValue(new Promise(() => undefined));
  await mostrar();
  expect(screen.getByTestId('ofertar-s1')).toHaveTextContent('OFERTAR');
  await abrirHoja();
});

// The last row shows that a suggestion under the minimum is filled in unchanged, not raised to
// 8000; the minimum is checked when the offer is sent.
it.each([
  ['the suggested fare', solicitud('s1'), '12500', 'ENVIAR OFERTA $12.500'],
  ['8000 without a suggestion', solicitud('s1', { tarifaEstimada: null }), '8000', 'ENVIAR OFERTA $8.000'],
  [
    'a suggestion below the minimum',
    solicitud('s1', { tarifaEstimada: { tarifaEstimada: 6000 } }),
    '6000',
    'ENVIAR OFERTA $6.000',
  ],
])('the sheet opens with %s filled in', async (_caso, servicio, monto, boton) => {
  preparar({ lista: [servicio] });
  await mostrar();
  await abrirHoja();
  // The field holds plain digits while the button groups them with a dot, so the two are checked
  // separately.
  expect(screen.getByTestId('campo-monto').props.value).toBe(monto);
  expect(screen.getByTestId('enviar-oferta')).toHaveTextContent(boton);
  // The minimum in Colombian notation: "$8,000" would read as eight pesos.
  expect(screen.getByText('¿Cuánto cobras? (mínimo $8.000)')).toBeTruthy();
  expect(screen.getByLabelText('¿Cuánto cobras? (mínimo $8.000)')).toBeTruthy();
});

const MINIMO = 'La tarifa mínima es $8.000 COP';
const ILEGIBLE = 'Escribe el valor en pesos, sin centavos: por ejemplo 9500 o 9.500';
// The third column is the amount sent or, when it is text, the error shown instead. An empty field
// and "9,5" both show $0 on the button but fail for different reasons: the first is below the
// minimum, the second can't be read. 7999 and 8000 mark the two sides of the limit.
it.each<[string, string, number | string]>([
  // The thousands dot of Colombian notation reads as the driver meant it.
  ['9.500', 'ENVIAR OFERTA $9.500', 9500],
  ['8.000', 'ENVIAR OFERTA $8.000', 8000],
  ['$12.000', 'ENVIAR OFERTA $12.000', 12000],
  ['7999', 'ENVIAR OFERTA $7.999', MINIMO],
  ['', 'ENVIAR OFERTA $0', MINIMO],
  ['9,5', 'ENVIAR OFERTA $0', ILEGIBLE],
  ['8000', 'ENVIAR OFERTA $8.000', 8000],
  ['9500 soles', 'ENVIAR OFERTA $9.500', 9500],
])('the amount "%s" shows "%s" and sends %p', async (texto, boton, enviado) => {
  preparar({});
  enviar.mockResolvedValue(undefined);
  await mostrar();
  await abrirHoja();
  fireEvent.changeText(screen.getByTestId('campo-monto'), texto);
  // The outer spaces are deliberate input: the call expected below contains them, so the message
  // is sent untrimmed.
  fireEvent.changeText(screen.getByTestId('campo-mensaje'), ' Llego en 5 ');
  expect(screen.getByTestId('enviar-oferta')).toHaveTextContent(boton);
  const cargasAntes = pendientes.mock.calls.length;
  await pulsar('enviar-oferta');

  // A refused amount must not reach the service, and the sheet has to stay open so that the driver
  // can correct it.
  if (typeof enviado === 'string') {
    expect(enviar).not.toHaveBeenCalled();
    expect(vistos).toEqual([{ titulo: 'Error', mensaje: enviado, botones: undefined }]);
    expect(screen.getByText('Tu oferta')).toBeTruthy();
    return;
  }
  expect(enviar).toHaveBeenCalledWith('s1', {
    conductorUid: 'd1',
    conductorNombre: 'Carlos Pérez',
    monto: enviado,
    mensaje: ' Llego en 5 ',
  });
  // Cutting the fixed words off the button text leaves the amount as shown, "$9.500" for instance,
  // so the confirmation is held to the same format as the button.
  expect(ultimoDialogo()).toEqual({
    titulo: '¡Oferta enviada!',
    mensaje: `Ofreciste ${boton.slice('ENVIAR OFERTA '.length)} para llevar a Cliente s1. Espera a que el cliente acepte.`,
    botones: undefined,
  });
  expect(screen.queryByText('Tu oferta')).toBeNull();
  // A sent offer reloads the list exactly once.
  expect(pendientes.mock.calls.length).toBe(cargasAntes + 1);
});

it('a refused offer keeps the sheet and its texts; the send button refuses presses while sending', async () => {
  preparar({});
  let rechazar: (e: unknown) => void = () => undefined;
  // Two answers in order: the first send stays open until the test rejects it, and the second
  // fails with an error that has no message.
  enviar.mockReturnValueOnce(new Promise((_r, rej) => (rechazar = rej))).mockRejectedValueOnce(new Error());
  await mostrar();
  await abrirHoja();
  fireEvent.changeText(screen.getByTestId('campo-monto'), '15000');
  fireEvent.changeText(screen.getByTestId('campo-mensaje'), 'Voy');
  await pulsar('enviar-oferta');
  expect(screen.getByTestId('enviar-oferta')).toBeDisabled();
  // This press falls in the middle of the first send; the count staying at 1 shows that no second
  // offer goes out.
  await pulsar('enviar-oferta');
  expect(enviar).toHaveBeenCalledTimes(1);

  // The rejection updates the screen, so it has to happen inside act. The text that the backend
  // put in the response is what the dialog must show.
  await act(async () =>
    rechazar(new ErrorApi('x', { response: { status: 409, data: { error: 'Este servicio ya no recibe ofertas' } } })),
  );
  expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'Este servicio ya no recibe ofertas' });
  expect(screen.getByTestId('campo-monto').props.value).toBe('15000');
  expect(screen.getByTestId('campo-mensaje').props.value).toBe('Voy');

  // That this press gets through shows the button is enabled again after a failure. With no text
  // in the error, the dialog falls back to a general sentence.
  await pulsar('enviar-oferta');
  expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'No se pudo enviar la oferta' });
  expect(screen.getByText('Tu oferta')).toBeTruthy();
});

it("an offer above the ceiling of the service is refused with the backend's text, and the sheet keeps the amount", async () => {
  const texto = 'La oferta no puede superar $75.000, el máximo para este servicio según su tarifa estimada.';
  preparar({});
  enviar.mockRejectedValueOnce(new ErrorApi('x', { response: { status: 400, data: { error: texto } } }));
  await mostrar();
  await abrirHoja();
  // 2000000 is not stopped on the device: it goes to the service, and the refusal comes back with
  // the backend's wording.
  fireEvent.changeText(screen.getByTestId('campo-monto'), '2000000');
  await pulsar('enviar-oferta');
  expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: texto });
  expect(screen.getByText('Tu oferta')).toBeTruthy();
  expect(screen.getByTestId('campo-monto').props.value).toBe('2000000');
});

it('a failed load shows the error card; "Reintentar" loads again and clears it', async () => {
  preparar({});
  // The new-request watcher's first check reads the list first; the screen's own load fails.
  pendientes
    .mockResolvedValueOnce([solicitud('s1')])
    .mockRejectedValueOnce(new ErrorApi('x', { response: { status: 500, data: { error: 'Servidor caído' } } }));
  await mostrar();
  // The watcher did receive s1, yet no card may appear: cards come from the screen's own load, and
  // that one failed.
  expect(screen.getByTestId('error-carga')).toHaveTextContent('⚠️Servidor caídoReintentar');
  expect(screen.queryByTestId('tarjeta-s1')).toBeNull();

  await act(async () => fireEvent.press(screen.getByText('Reintentar')));
  expect(screen.queryByTestId('error-carga')).toBeNull();
  expect(screen.getByTestId('tarjeta-s1')).toBeTruthy();
});

it('a failed profile read keeps the list it had and says why; the next minute loads again', async () => {
  preparar({});
  await mostrar();
  // Only one read fails. The lasting answer set by preparar is back for the next minute, which is
  // what clears the error later.
  perfil.mockRejectedValueOnce(new Error('Sin conexión a internet'));
  // The act is async so that both the timer callbacks and the promises they start are finished
  // before the checks.
  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
  expect(screen.getByTestId('error-carga')).toHaveTextContent('Sin conexión a internet', { exact: false });
  expect(screen.getByTestId('tarjeta-s1')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(60000);
  });
  expect(screen.queryByTestId('error-carga')).toBeNull();
});

it('a new request announced by the watcher rings the bell until the load it starts has ended', async () => {
  preparar({});
  await mostrar();
  expect(screen.queryByTestId('campana-nuevos')).toBeNull();
  // The watcher's first check learns one request; its second finds two and starts a load that fails.
  await act(async () => {
    jest.advanceTimersByTime(10000);
  });
  // The watcher's read takes the list of two and the load it triggers takes the failure. Of the
  // two requests one was known already, so the bell shows 1.
  pendientes.mockResolvedValueOnce([solicitud('s2'), solicitud('s1')]).mockRejectedValueOnce(new Error('Sin conexión'));
  await act(async () => {
    jest.advanceTimersByTime(10000);
  });
  expect(screen.getByTestId('campana-nuevos')).toHaveTextContent('🔔 1');
  // The failed load left the bell up; this retry falls back to the lasting answer, succeeds and
  // takes it down.
  await act(async () => fireEvent.press(screen.getByText('Reintentar')));
  expect(screen.queryByTestId('campana-nuevos')).toBeNull();
});

describe('the wallet and reputation panel', () => {
  // A style prop can be a nested array, and flatten merges it with later entries winning, which
  // gives the colour actually drawn.
  const colorDe = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

  it('failed calls show a red $0 with "Recarga" and empty figures, and the next minute reads again', async () => {
    preparar({});
    // Drops the lasting 50000 from preparar, so the balance has just the two queued answers: a
    // failure on opening and 20000 a minute later.
    saldo.mockReset();
    saldo.mockRejectedValueOnce(new Error('Sin conexión')).mockResolvedValueOnce({ saldo: 20000 });
    perfil.mockRejectedValueOnce(new Error('Sin conexión')).mockResolvedValueOnce({ reputacion: 90 });
    await mostrar();
    expect(screen.getByTestId('saldo-monto')).toHaveTextContent('$0');
    expect(colorDe('saldo-monto')).toBe(colores.peligroOscuro);
    expect(screen.getByText('⚠️ Recarga')).toBeTruthy();
    expect(screen.getByTestId('cifra-promedio')).toHaveTextContent('—');
    // An unknown trip count reads 0, while an unknown average reads as a dash.
    expect(screen.getByTestId('cifra-viajes')).toHaveTextContent('0');

    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(saldo).toHaveBeenCalledTimes(2);
    expect(saldo).toHaveBeenCalledWith('d1');
    expect(screen.getByTestId('saldo-monto')).toHaveTextContent('$20.000');
    expect(screen.getByTestId('cifra-reputacion')).toHaveTextContent('90%');
  });

  it('reads the balance and the profile once a minute for everything it shows, from the moment the screen opens', async () => {
    preparar({});
    // Uses the nested record, unlike the bare number from preparar, so this test also covers how
    // current profiles are read.
    perfil.mockResolvedValue({ uid: 'd1', reputacion: { porcentaje: 75, promedio: 8.4, totalServicios: 31 } });
    let responder: (l: Servicio[]) => void = () => undefined;
    // The new-request watcher's first check reads the list first; the screen's own load is next.
    pendientes.mockResolvedValueOnce([solicitud('s1')]).mockReturnValueOnce(new Promise((r) => (responder = r)));
    await mostrar();
    // The first list load has not ended, yet both reads have gone out.
    expect(screen.getByTestId('cargando-pendientes')).toBeTruthy();
    // One call each, although the panel and the rules for offering both need these values: a
    // second reader would raise the count.
    expect(saldo).toHaveBeenCalledTimes(1);
    expect(perfil).toHaveBeenCalledTimes(1);

    await act(async () => responder([solicitud('s1')]));
    expect(screen.getByTestId('saldo-monto')).toHaveTextContent('$50.000');
    expect(screen.getByTestId('cifra-reputacion')).toHaveTextContent('75%');
    expect(screen.getByTestId('cifra-viajes')).toHaveTextContent('31');
    // The end of the list load must not cause another read of either value; the next ones belong
    // to the following minute.
    expect(saldo).toHaveBeenCalledTimes(1);
    expect(perfil).toHaveBeenCalledTimes(1);

    await act(async () => {
      jest.advanceTimersByTime(60000);
    });
    expect(saldo).toHaveBeenCalledTimes(2);
    expect(perfil).toHaveBeenCalledTimes(2);
  });
});

it('the offer message is limited to the 500 characters the backend accepts', async () => {
  preparar({});
  await mostrar();
  await abrirHoja();
  expect(screen.getByTestId('campo-mensaje').props.maxLength).toBe(500);
});

it('a load that started before an offer was sent, and answers after it, does not bring back the old list', async () => {
  preparar({});
  enviar.mockResolvedValue(undefined);
  await mostrar();
  // A pull starts a load whose list answer lingers, still without the offer.
  let responderViejo: (l: Servicio[]) => void = () => undefined;
  // Queued after mounting, so the load started by the pull is the one that takes it and stays
  // open.
  pendientes.mockReturnValueOnce(new Promise((r) => (responderViejo = r)));
  // The test renderer has no pull gesture, so the handler of the refresh control is called
  // directly.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

  // From here on every other read answers with the new list, including the reload that follows the
  // offer.
  pendientes.mockResolvedValue([solicitud('s1', { totalOfertas: 1 })]);
  await abrirHoja();
  await pulsar('enviar-oferta');
  expect(screen.getByTestId('ofertas-s1')).toHaveTextContent('🏷️ 1');

  // The older load answers last, with no offers and an extra request. If its answer were applied,
  // the count would fall back to 0 and s7 would appear, so the later load has to win.
  await act(async () => responderViejo([solicitud('s1', { totalOfertas: 0 }), solicitud('s7')]));
  expect(screen.getByTestId('ofertas-s1')).toHaveTextContent('🏷️ 1');
  expect(screen.queryByTestId('tarjeta-s7')).toBeNull();
  expect(screen.getByTestId('cuenta-pendientes')).toHaveTextContent('1');
});

it('holds the other drivers’ alerts feed under the notices, and the voice SOS and SOS button with no service', async () => {
  // Fetches the mocked module itself, so that its functions can be given answers for this test.
  const { enviarAlertaSOS, obtenerAlertasConductores } = jest.requireMock('@/services/mensajes');
  obtenerAlertasConductores.mockResolvedValue([{ id: 'x', mensaje: '🚨 Secuestro', nombre: 'Iván Soto' }]);
  preparar({ enCurso: solicitud('e1', { estado: 'aceptado' }) });
  await mostrar();
  expect(screen.getByTestId('aviso-en-curso')).toBeTruthy();
  expect(screen.getByTestId('alertas-conductores')).toBeTruthy();
  expect(screen.getByTestId('boton-voz')).toBeTruthy();
  await pulsar('boton-sos');
  // The SOS button by itself sends nothing; choosing a type does, so the answer may still be set
  // between the two presses.
  enviarAlertaSOS.mockResolvedValue({ id: 'a1' });
  await pulsar('sos-tipo-otro');
  // The alert carries no service id although e1 is in progress, which is how this screen is
  // expected to send it.
  expect(enviarAlertaSOS).toHaveBeenCalledWith(expect.objectContaining({ servicioId: null, tipoEmergencia: 'otro' }));
});

describe('after offering', () => {
  it('the card says the offer went in and how much, at once and after the list is read again', async () => {
    preparar({});
    enviar.mockResolvedValue(undefined);
    let responder: (l: Servicio[]) => void = () => undefined;
    await mostrar();
    await abrirHoja();
    fireEvent.changeText(screen.getByTestId('campo-monto'), '9.500');
    // Holds the reload that follows the send. The first checks therefore see what the screen
    // itself remembers of the offer, before any list contains it.
    pendientes.mockReturnValueOnce(new Promise((r) => (responder = r)));
    await pulsar('enviar-oferta');
    const propia = screen.getByTestId('oferta-propia-s1');
    expect(propia).toHaveTextContent('✅ Oferta enviada, esperando al cliente', { exact: false });
    expect(propia).toHaveTextContent('Ofreciste $9.500', { exact: false });
    // A new offer replaces the earlier one, and the button says so.
    expect(screen.getByTestId('ofertar-s1')).toHaveTextContent('CAMBIAR OFERTA');

    // The list now brings the offer too. The note has to stay the same when its source changes
    // from the screen's memory to the backend's answer.
    await act(async () => responder([solicitud('s1', { totalOfertas: 1, ofertaPropia: { monto: 9500 } })]));
    expect(screen.getByTestId('oferta-propia-s1')).toHaveTextContent('Ofreciste $9.500', { exact: false });
    expect(screen.getByTestId('ofertas-s1')).toHaveTextContent('🏷️ 1');
  });

  it('a request offered on before the app opened says so from the backend; one not offered on does not', async () => {
    // No offer is sent in this test, so the note on s1 can come only from ofertaPropia in the
    // list.
    preparar({ lista: [solicitud('s1', { ofertaPropia: { monto: 12000 } }), solicitud('s2')] });
    await mostrar();
    expect(screen.getByTestId('oferta-propia-s1')).toHaveTextContent('Ofreciste $12.000', { exact: false });
    expect(screen.queryByTestId('oferta-propia-s2')).toBeNull();
    expect(screen.getByTestId('ofertar-s2')).toHaveTextContent('OFERTAR');
  });
});

describe('first steps', () => {
  it('an approved driver switches duty from this screen, with the shift of the whole tab set', async () => {
    preparar({});
    // Changed on the object that beforeEach has just built, and before mounting, because the
    // screen reads it while rendering.
    mockTurno.enServicio = false;
    await mostrar();
    const tarjeta = screen.getByTestId('turno-disponibles');
    expect(tarjeta).toHaveTextContent('🔴 FUERA DE SERVICIO', { exact: false });
    await act(async () => fireEvent(screen.getByTestId('interruptor-turno-disponibles'), 'valueChange', true));
    // The fake toggle changes nothing, so the test checks the request to switch and not a new
    // state on the card.
    expect(mockTurno.toggleEnServicio).toHaveBeenCalledTimes(1);
  });

  it('a driver under review has no switch: it cannot go on duty yet', async () => {
    preparar({ estadoVerificacion: 'pendiente' });
    await mostrar();
    expect(screen.queryByTestId('turno-disponibles')).toBeNull();
  });

  // The hint needs both conditions, approved and off duty. A driver under review is off duty too,
  // but is not told to use a switch it doesn't have.
  it.each([
    ['off duty', false, 'aprobado', true],
    ['on duty', true, 'aprobado', false],
    ['under review', false, 'pendiente', false],
  ])('an empty list %s (%p, %s) says to switch on: %p', async (_caso, enServicio, estadoVerificacion, dice) => {
    preparar({ estadoVerificacion, lista: [] });
    mockTurno.enServicio = enServicio;
    await mostrar();
    expect(screen.getByText('Sin servicios disponibles')).toBeTruthy();
    // The double negation turns the found element or null into a boolean that can be compared with
    // the table.
    expect(!!screen.queryByText('Estás fuera de servicio: actívate para recibir solicitudes')).toBe(dice);
  });

  it('each card says how far its pick-up is from the driver', async () => {
    preparar({
      lista: [
        solicitud('s1', { ubicacionGPS: { lat: 4.6502, lng: -74.0817 } }),
        solicitud('s2', { ubicacionGPS: null }),
      ],
    });
    // Same longitude as s1, so the distance comes from latitude alone: 4.6502 minus 4.6097 is
    // 0.0405 degrees, at about 111.2 km per degree roughly 4.5 km. s2 has no position and must
    // show no distance.
    mockTurno.posicion = { lat: 4.6097, lng: -74.0817 };
    await mostrar();
    expect(screen.getByTestId('distancia-s1')).toHaveTextContent('🚕 A 4.5 km de ti');
    expect(screen.queryByTestId('distancia-s2')).toBeNull();
  });

  it('every profile the load reads is handed to the shift, which keeps the account state', async () => {
    preparar({});
    await mostrar();
    // The comparison covers the whole array, so it also proves that opening the screen hands over
    // one profile and not two.
    expect(mockLeidos).toEqual([expect.objectContaining({ uid: 'd1', reputacion: 80 })]);
  });
});
