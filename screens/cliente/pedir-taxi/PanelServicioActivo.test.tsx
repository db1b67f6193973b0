/*
 * Checks the active-service panel through what the client sees and presses, with the backend
 * services, dialogs, phone links, sounds and map replaced by mocks. A small host component owns
 * the service and the chat flag, so a local change, a reload or a reset goes from the panel to the
 * host's state and comes back as props. Fake timers let the refresh check and the rating delay be
 * tested to the millisecond. Answers are queued on shared mocks and used up in call order, so they
 * must be in place before the step that asks for them. Dialogs collect in one shared list, from
 * which the tests read texts and press buttons.
 */
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import * as almacen from '@/platform/almacen';
import * as dialogos from '@/platform/dialogos';
import * as eventos from '@/platform/eventos';
import { llamar } from '@/platform/enlaces';
import { ErrorApi } from '@/services/api';
import type { Servicio } from '@/services/registros';
import {
  aceptarOfertaServicio,
  calificarServicio,
  cancelarServicio,
  obtenerHistorialCliente,
  obtenerOfertas,
  verificarPenalizacion,
} from '@/services/servicios';
import { espacios } from '@/lib/tema';
import { MapaServicioActivo } from './MapaServicioActivo';
import { PanelServicioActivo } from './PanelServicioActivo';

// Jest's Babel plugin lifts these calls above the imports, so the names imported at the top of the
// file are already the mocked ones.
jest.mock('@/platform/dialogos');
jest.mock('@/platform/almacen');
jest.mock('@/platform/enlaces');
// Answers with a resolved promise, so a caller that awaits the sound or chains on it still works
// while nothing is played.
jest.mock('@/notices/sonidos', () => ({ reproducirSonido: jest.fn(async () => undefined) }));
// The map is checked on its own; here only the record it is handed.
jest.mock('./MapaServicioActivo', () => ({ MapaServicioActivo: jest.fn(() => null) }));
// An empty conversation is enough for the chat sheet to open and close; the tests here send no
// message.
jest.mock('@/services/mensajes', () => ({
  obtenerConversacionServicio: jest.fn(async () => ({ mensajes: [], total: 0 })),
  enviarMensajeServicio: jest.fn(),
}));
// Sharing the ride is checked in its own file; here it reads that the ride is not shared.
jest.mock('@/services/seguimiento', () => ({ obtenerViajeCompartido: jest.fn(async () => null) }));
// Bare mocks return undefined, not a promise. Each test therefore sets the answers its own steps
// need; the one default, an empty offer list, comes from the set-up before each test.
jest.mock('@/services/servicios', () => ({
  obtenerHistorialCliente: jest.fn(),
  verificarPenalizacion: jest.fn(),
  cancelarServicio: jest.fn(),
  obtenerOfertas: jest.fn(),
  aceptarOfertaServicio: jest.fn(),
  calificarServicio: jest.fn(),
}));
/**
 * The name has to begin with "mock", or Jest's Babel plugin refuses the reference from the lifted
 * factory below. The object is the same on each call, so effects that depend on the profile do not
 * run again. Its uid is the argument the history calls are checked against, and its phone differs
 * from the one in the base service.
 */
const mockSesion = { perfil: { uid: 'c1', nombre: 'Ana Gómez', telefono: '3110000000' } };
jest.mock('@/app/AuthContext', () => ({ useAuth: () => mockSesion }));

/**
 * The three helpers are not part of the real module's type, hence the cast through unknown. The
 * list is the very array the mock fills, so it can be read and emptied here.
 */
const { vistos, ultimoDialogo, pulsarBoton } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');
/**
 * These constants are the same functions the panel calls, merely typed so that answers can be
 * queued on them and calls counted.
 */
const historial = obtenerHistorialCliente as jest.Mock;
const penalizacion = verificarPenalizacion as jest.Mock;
const cancelar = cancelarServicio as jest.Mock;
const ofertas = obtenerOfertas as jest.Mock;
const aceptar = aceptarOfertaServicio as jest.Mock;
const calificar = calificarServicio as jest.Mock;
/**
 * Counts resets separately from the host's state change, so a test can tell that the panel asked
 * for the reset and not only that the form appeared.
 */
const onReiniciar = jest.fn();

/**
 * The starting point that the tests spread and override. Its phone, 3001234567, differs from the
 * profile's 3110000000, which shows whether a displayed number came from the service or from the
 * session.
 */
const base: Servicio = {
  id: 's1',
  estado: 'pendiente',
  clienteNombre: 'Ana Gómez',
  clienteCelular: '3001234567',
  origen: 'Calle 26 # 68, Bogotá',
  destino: 'Carrera 7 # 72, Bogotá',
  metodoPago: 'nequi',
};
/**
 * Spread after the base service so that its state wins: the two together make an accepted ride. A
 * state written after both wins again, as in the pick-up point cases. It has no driver id; tests
 * that need one add it to the reloaded record.
 */
const conConductor: Partial<Servicio> = {
  estado: 'aceptado',
  conductorNombre: 'Luis Pérez',
  conductorPlaca: 'ABC123',
  conductorCelular: '3009998877',
};

/** Holds the current service and the chat flag like the ride screen does. */
function Pantalla({ inicial }: { inicial: Servicio }) {
  // The panel's change callback is this setter itself, so whatever the panel reports becomes its
  // next props.
  const [servicio, setServicio] = useState<Servicio | null>(inicial);
  const [chatVisible, setChatVisible] = useState(false);
  // A null service unmounts the panel. The word drawn instead is the marker by which tests
  // recognise that the client is back at the form.
  if (!servicio) return <Text>formulario</Text>;
  return (
    <PanelServicioActivo
      servicio={servicio}
      onCambiarServicio={setServicio}
      destinoGPS={null}
      onReiniciar={() => {
        onReiniciar();
        setServicio(null);
      }}
      chatVisible={chatVisible}
      onCambiarChat={setChatVisible}
    />
  );
}

/**
 * The empty async act gives the loads started on mounting time to answer and render, so assertions
 * do not run against a half-loaded panel.
 */
async function montar(servicio: Servicio) {
  render(<Pantalla inicial={servicio} />);
  await act(async () => undefined);
}

/**
 * The jump is synchronous, so an answer requested by a timer inside it settles only when act ends.
 * A delay that starts from that answer is therefore not covered by the same jump and needs another
 * call: 60000 for the check, then 499 and 1 for the rating sheet.
 */
async function pasar(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * A function rather than a stored element, so each use looks at the latest render. It throws if
 * the status is absent, which makes it an assertion of presence as well.
 */
const estadoMostrado = () => screen.getByTestId('estado-servicio');

// The fake clock must be in place before a test renders, or the panel's timers would be set on the
// real one.
beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the dialog mock keeps writing to this same array.
  vistos.length = 0;
  // A pending service loads its offers, and that call needs a promise to wait for. Tests about
  // offers override this default before mounting.
  ofertas.mockResolvedValue([]);
  // An answer one test queued and did not use must not reach the next one's reload.
  historial.mockReset();
});

// Gives the real clock back, so the fake one does not outlast the test that used it.
afterEach(() => {
  jest.useRealTimers();
});

it('starts below the status bar and the notch, as the other screens do', async () => {
  const metricas = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 47, bottom: 34, left: 0, right: 0 },
  };
  // Supplying the metrics makes the insets known from the first render; there is no native side
  // here to measure them.
  render(
    <SafeAreaProvider initialMetrics={metricas}>
      <Pantalla inicial={base} />
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  // The style may be an array or nested, so it is flattened before a single property is read.
  const contenido = StyleSheet.flatten(screen.getByTestId('panel-servicio-activo').props.contentContainerStyle);
  // The expected padding is the top inset of 47 plus the normal large gap, so the content keeps
  // its usual distance below the notch.
  expect(contenido.paddingTop).toBe(47 + espacios.lg);
});

describe('a service missing optional fields', () => {
  // Each row holds a name, the service, the texts that must appear and the texts that must not.
  // The first row has no state at all: it still reads as searching and takes the phone from the
  // session profile, but offers no cancel button. The unknown state behaves alike and shows no
  // offers.
  it.each<[string, Servicio, string[], string[]]>([
    [
      'only an id',
      { id: 's1' },
      ['Buscando conductor...', '⏳ Procesando servicio...', '3110000000'],
      ['💰 Tarifa estimada', 'Cancelar servicio'],
    ],
    [
      'an unknown state',
      { ...base, estado: 'en_revision' },
      ['Buscando conductor...', '⏳ Procesando servicio...'],
      ['🏷️ Ofertas de conductores'],
    ],
    [
      'completed without driver or rating',
      { ...base, estado: 'completado' },
      ['Servicio completado', '⭐ Calificar este viaje', '🚕 Pedir nuevo taxi'],
      ['Cancelar servicio', '💬 Chat con conductor'],
    ],
    [
      'a driver without plate, phone or reputation',
      { ...base, estado: 'aceptado', conductorNombre: 'Luis' },
      ['🚕 Datos del Conductor', '⭐ —/10 (0%)', '💬 Chat con conductor', '🚕 Solicitar otro taxi'],
      ['📞'],
    ],
    [
      'a payment method outside the form',
      { ...base, metodoPago: 'bitcoin' },
      ['BITCOIN', '🏷️ Ofertas de conductores'],
      [],
    ],
  ])('%s', async (_caso, servicio, presentes, ausentes) => {
    // Mounting is part of the check, since a field read without a guard would throw here before
    // any text is compared.
    await montar(servicio);
    // Texts match as substrings, and one may occur in several places, so at least one hit is
    // required instead of exactly one.
    for (const t of presentes) expect(screen.getAllByText(t, { exact: false }).length).toBeGreaterThan(0);
    // Substring matching makes the absence checks strict too: the lone phone icon in the driver
    // row proves that no phone line was drawn, not just that one number is missing.
    for (const t of ausentes) expect(screen.queryByText(t, { exact: false })).toBeNull();
  });

  it('PSE, not offered on the form, gets the grey badge', async () => {
    await montar({ ...base, metodoPago: 'pse' });
    // The query returns the text element, and two steps up is the element that carries the badge
    // colour. An extra wrapper in the badge would break this climb although the screen looked the
    // same.
    expect(screen.getByText('PSE').parent?.parent).toHaveStyle({ backgroundColor: '#999' });
  });
});

it('shows estimate, route, client and driver data; the phone opens the dialler', async () => {
  // Amounts are expected with dots between thousands, so 15000 reads "$15.000". The client's
  // number must be the service's 3001234567, not the one from the session.
  await montar({
    ...base,
    ...conConductor,
    tarifaEstimada: { tarifaEstimada: 15000, rangoMinimo: 12000, rangoMaximo: 18000 },
    conductorReputacion: { promedio: 9.2, porcentaje: 95 },
  });
  for (const t of [
    '$15.000',
    '$12.000 — $18.000',
    'NEQUI',
    'Calle 26 # 68, Bogotá',
    'Carrera 7 # 72, Bogotá',
    '3001234567',
    'ABC123',
    '⭐ 9.2/10 (95%)',
  ]) {
    expect(screen.getByText(t)).toBeTruthy();
  }
  expect(screen.getByText('NEQUI').parent?.parent).toHaveStyle({ backgroundColor: '#6A1B9A' });
  fireEvent.press(screen.getByText('📞 3009998877'));
  // The dialler gets the bare number, without the icon that precedes it on screen.
  expect(llamar).toHaveBeenCalledWith('3009998877');
});

describe('fare and reputation lines', () => {
  // An average of 0 and a missing reputation must read alike, with a dash in place of the score
  // and 0%. The first row shows that a real score is printed as it is.
  it.each([
    [{ promedio: 9.2, porcentaje: 92 }, '⭐ 9.2/10 (92%)'],
    // A driver nobody has rated yet: no average, as on the offer card.
    [{ promedio: 0, porcentaje: 0 }, '⭐ —/10 (0%)'],
    [null, '⭐ —/10 (0%)'],
  ])('reputation %j reads "%s"', async (conductorReputacion, texto) => {
    // The reputation is spread last so that it takes effect over the other two objects, null
    // included.
    await montar({ ...base, ...conConductor, conductorReputacion });
    expect(screen.getByText(texto)).toBeTruthy();
  });

  it('an agreed fare without an estimate has its own line; neither gives no card', async () => {
    // Two thousands groups are used on purpose: 1250000 has to become "$1.250.000".
    await montar({ ...base, ...conConductor, tarifaAcordada: 1_250_000 });
    expect(screen.getByText('Tarifa acordada $1.250.000')).toBeTruthy();
    expect(screen.queryByText('💰 Tarifa estimada')).toBeNull();
    // The first panel is taken down before the second is mounted, so the absence checks below
    // concern only the service without any fare.
    screen.unmount();
    await montar({ ...base, ...conConductor });
    expect(screen.queryByTestId('tarifa-acordada')).toBeNull();
    expect(screen.queryByText('💰 Tarifa estimada')).toBeNull();
  });
});

describe('acceptance of an offer', () => {
  // The plate and phone differ from those of the accepted-ride data above. A test can thus tell
  // whether a value on screen was copied from the offer or came with a reloaded record.
  const laOferta = {
    id: 'o1',
    conductorNombre: 'Luis Pérez',
    conductorPlaca: 'XYZ987',
    conductorCelular: '3005556677',
    monto: 14000,
  };

  it('copies the driver into the service, turns it to aceptado and removes the offers', async () => {
    ofertas.mockResolvedValue([laOferta]);
    // The acceptance answers with nothing, and the history has no answer set, so the driver data
    // expected below can only have been copied from the offer.
    aceptar.mockResolvedValueOnce(undefined);
    await montar(base);
    // This press merely opens the confirmation; the acceptance is sent by the dialog's own button
    // in the next step.
    fireEvent.press(screen.getByText('✅ ACEPTAR ESTA OFERTA'));
    await act(async () => pulsarBoton('Aceptar'));
    // The whole list of titles is searched, so the check does not depend on this dialog being the
    // last one shown.
    expect(vistos.map((d) => d.titulo)).toContain('¡Conductor asignado!');
    expect(estadoMostrado()).toHaveTextContent('¡Conductor en camino!', { exact: false });
    expect(screen.getByText('🚕 Datos del Conductor')).toBeTruthy();
    expect(screen.getByText('XYZ987')).toBeTruthy();
    expect(screen.getByText('📞 3005556677')).toBeTruthy();
    expect(screen.queryByText('🏷️ Ofertas de conductores')).toBeNull();
  });

  it("shows the agreed fare and the offer card's reputation at once, then takes the backend's record", async () => {
    const reputada = { ...laOferta, reputacion: { promedio: 8.6, porcentaje: 86 }, viajesCompletados: 12 };
    ofertas.mockResolvedValue([reputada]);
    aceptar.mockResolvedValueOnce(undefined);
    let responder: (lista: Servicio[]) => void = () => undefined;
    // The reload hangs until the test answers it, which opens a gap in which only the local copy
    // can be on screen. The executor runs at once, so the resolver is already stored when the
    // panel asks.
    historial.mockReturnValueOnce(new Promise((r) => (responder = r)));
    await montar({ ...base, tarifaEstimada: { tarifaEstimada: 15000, rangoMinimo: 12000, rangoMaximo: 18000 } });
    fireEvent.press(screen.getByText('✅ ACEPTAR ESTA OFERTA'));
    await act(async () => pulsarBoton('Aceptar'));
    // While the reload hangs, the agreed 14000 from the offer stands beside the earlier estimate
    // of 15000; accepting does not remove the estimate.
    expect(screen.getByText('Tarifa acordada $14.000')).toBeTruthy();
    expect(screen.getByText('$15.000')).toBeTruthy();
    expect(screen.getByText('⭐ 8.6/10 (86%)')).toBeTruthy();
    // The reload after the acceptance: the backend's record names the driver's id.
    expect(historial).toHaveBeenCalledWith('c1');

    // The record that arrives has the driver id and the phone 3009998877, while the offer carried
    // 3005556677.
    await act(async () =>
      responder([
        {
          ...base,
          ...conConductor,
          conductorUid: 'd7',
          conductorPlaca: 'XYZ987',
          conductorReputacion: { promedio: 8.6, porcentaje: 86 },
          tarifaAcordada: 14000,
        },
      ]),
    );
    expect(screen.getByText('Tarifa acordada $14.000')).toBeTruthy();
    expect(screen.getByText('⭐ 8.6/10 (86%)')).toBeTruthy();
    // This number exists only in the backend's record, so seeing it proves that the reload
    // replaced the local copy.
    expect(screen.getByText('📞 3009998877')).toBeTruthy();
  });

  it('hands the map the reloaded record, whose driver id lets it follow the taxi from the acceptance on', async () => {
    const mapa = MapaServicioActivo as unknown as jest.Mock;
    // The mocked map is a plain function component, so the first argument of its last call is the
    // props of its latest render. It is read anew each time, as every render adds a call.
    const servicioDelMapa = () => (mapa.mock.calls.at(-1)?.[0] as { servicioActivo: Servicio }).servicioActivo;
    ofertas.mockResolvedValue([laOferta]);
    aceptar.mockResolvedValueOnce(undefined);
    // Queued before mounting, so it reaches the reload after the acceptance only because mounting
    // itself does not ask for the history.
    historial.mockResolvedValueOnce([{ ...base, ...conConductor, conductorUid: 'd7', tarifaAcordada: 14000 }]);
    await montar({ ...base, ubicacionGPS: { lat: 4.6097, lng: -74.0817, texto: base.origen ?? '' } });
    expect(servicioDelMapa()).toMatchObject({ estado: 'pendiente' });
    // Before the acceptance there is no driver id; the offer has none either, so the d7 expected
    // at the end must come from the reloaded record.
    expect(servicioDelMapa().conductorUid).toBeUndefined();

    fireEvent.press(screen.getByText('✅ ACEPTAR ESTA OFERTA'));
    await act(async () => pulsarBoton('Aceptar'));
    expect(historial).toHaveBeenCalledWith('c1');
    expect(servicioDelMapa()).toMatchObject({ id: 's1', estado: 'aceptado', conductorUid: 'd7' });
  });

  it('a failed acceptance without an answer leaves the service pending with its offers', async () => {
    ofertas.mockResolvedValue([laOferta]);
    // An error with a code but no response stands for a call that got no answer. Its own message
    // is then what the dialog shows.
    aceptar.mockRejectedValueOnce(new ErrorApi('Network Error', { code: 'ERR_NETWORK' }));
    await montar(base);
    fireEvent.press(screen.getByText('✅ ACEPTAR ESTA OFERTA'));
    await act(async () => pulsarBoton('Aceptar'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'Network Error' });
    expect(estadoMostrado()).toHaveTextContent('Buscando conductor...', { exact: false });
    // The name with the taxi icon is the heading of the offer card, so finding it means the offer
    // can still be chosen.
    expect(screen.getByText('🚕 Luis Pérez')).toBeTruthy();
  });

  it('a refused acceptance takes the card away and reads the service again: taken meanwhile, it shows so', async () => {
    ofertas.mockResolvedValue([laOferta]);
    // With a response present, the text in its data takes precedence over the error's own message,
    // here "x".
    aceptar.mockRejectedValueOnce(
      new ErrorApi('x', { response: { status: 409, data: { error: 'El conductor ya no está disponible' } } }),
    );
    await montar(base);
    // Queued only after mounting, for the reread that follows the refusal. It says the service was
    // cancelled meanwhile, which is the state the panel must end up in.
    historial.mockResolvedValueOnce([{ ...base, estado: 'cancelado' }]);
    fireEvent.press(screen.getByText('✅ ACEPTAR ESTA OFERTA'));
    await act(async () => pulsarBoton('Aceptar'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'El conductor ya no está disponible' });
    expect(historial).toHaveBeenCalledWith('c1');
    expect(estadoMostrado()).toHaveTextContent('Servicio cancelado', { exact: false });
    // The offers mock would still answer with this same offer, so the card is gone because of the
    // panel and not because the list became empty.
    expect(screen.queryByText('🚕 Luis Pérez')).toBeNull();
  });
});

describe('cancelarServicio', () => {
  const enSitio = { ...base, ...conConductor, estado: 'conductor_en_sitio' };
  // Each row holds a name, the service, the answer to the charge check, and the dialog's title,
  // message and two buttons, keep first. An object is a successful check, an Error a failed one,
  // and null means that no check is expected. In the first row 30% of 15000 gives the 4500 named
  // in the message. Zero minutes left, like a failed check, falls back to the plain question.
  it.each<[string, Servicio, unknown, string, string, string[]]>([
    [
      'at the pick-up point with a charge',
      enSitio,
      { aplicaPenalizacion: true, montoPenalizacion: 4500, porcentaje: 30, tarifa: 15000, minutosEnSitio: 7 },
      '⚠️ ¡ATENCIÓN! Cargo por cancelación',
      'El conductor Luis Pérez ya está en el punto de recogida esperándote.\n\nSi cancelas ahora, se aplicará un cargo de:\n💰 $4.500\n(30% de la tarifa acordada de $15.000)\n\nEste valor será transferido al conductor como compensación por su tiempo y desplazamiento.\n\n⏱️ Tiempo esperando: 7 minutos',
      ['No cancelar', 'Cancelar y pagar cargo'],
    ],
    [
      'at the pick-up point within the grace time',
      enSitio,
      { aplicaPenalizacion: false, minutosRestantes: 3 },
      '⏱️ Tiempo de gracia',
      'Estás dentro del tiempo de gracia (3 min restantes).\n\nPuedes cancelar sin cargo, pero el conductor ya está en el punto.',
      ['No cancelar', 'Cancelar sin cargo'],
    ],
    [
      'at the pick-up point with neither charge nor grace',
      enSitio,
      { aplicaPenalizacion: false, minutosRestantes: 0 },
      'Cancelar servicio',
      '¿Estás seguro de que deseas cancelar la solicitud?',
      ['No', 'Sí, cancelar'],
    ],
    [
      'at the pick-up point when the check fails',
      enSitio,
      new Error('Sin conexión'),
      'Cancelar servicio',
      '¿Estás seguro de que deseas cancelar la solicitud?',
      ['No', 'Sí, cancelar'],
    ],
    [
      'accepted with a driver on the way',
      { ...base, ...conConductor },
      null,
      '🚕 Conductor en camino',
      'Luis Pérez ya está en camino hacia ti.\n\n¿Estás seguro de que deseas cancelar?',
      ['No cancelar', 'Sí, cancelar'],
    ],
    [
      'pending',
      base,
      null,
      'Cancelar servicio',
      '¿Estás seguro de que deseas cancelar la solicitud?',
      ['No', 'Sí, cancelar'],
    ],
  ])('%s', async (_caso, servicio, verificacion, titulo, mensaje, botones) => {
    // An answer is queued only where a check will use it. One left over could otherwise be handed
    // to a later test, since the set-up resets the history mock alone.
    if (verificacion instanceof Error) penalizacion.mockRejectedValueOnce(verificacion);
    else if (verificacion) penalizacion.mockResolvedValueOnce(verificacion);
    await montar(servicio);
    await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
    // An Error counts as truthy, so the failed check is expected to have been made once as well.
    // Only the rows at the pick-up point carry a value; on the way or pending, nothing is asked.
    expect(penalizacion).toHaveBeenCalledTimes(verificacion ? 1 : 0);
    const dialogo = ultimoDialogo();
    expect(dialogo?.titulo).toBe(titulo);
    expect(dialogo?.mensaje).toBe(mensaje);
    // Reduces each button to its text and style, leaving the callbacks out of the comparison. The
    // order is checked too.
    expect(dialogo?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
      [botones[0], 'cancel'],
      [botones[1], 'destructive'],
    ]);

    // The cancel-style button leaves everything as it was.
    await act(async () => pulsarBoton(botones[0]));
    expect(cancelar).not.toHaveBeenCalled();

    // An answer without a penalty is enough for all rows, the one with a charge included: what is
    // checked here is the call and the new state, not the closing dialog.
    cancelar.mockResolvedValueOnce({});
    await act(async () => pulsarBoton(botones[1]));
    // The arguments are the service id, the reason and the party that cancels.
    expect(cancelar).toHaveBeenCalledWith('s1', 'Cancelado por el cliente', 'cliente');
    expect(estadoMostrado()).toHaveTextContent('Servicio cancelado', { exact: false });
  });

  it('a charge made by the backend is shown with its amounts', async () => {
    // The check feeds the question asked before cancelling; the cancellation's own answer below
    // reports the charge that was made. Both carry the same figures, 4500 being 30% of 15000.
    penalizacion.mockResolvedValueOnce({
      aplicaPenalizacion: true,
      montoPenalizacion: 4500,
      porcentaje: 30,
      tarifa: 15000,
      minutosEnSitio: 7,
    });
    cancelar.mockResolvedValueOnce({
      penalizacionCliente: { monto: 4500, porcentaje: 30, tarifa: 15000, minutosEnSitio: 7 },
    });
    await montar({ ...base, ...conConductor, estado: 'conductor_en_sitio' });
    await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
    await act(async () => pulsarBoton('Cancelar y pagar cargo'));
    // Compared as a whole: the closing dialog passes no buttons of its own, so there is nothing
    // further for the client to decide.
    expect(ultimoDialogo()).toEqual({
      titulo: '⚠️ Penalización aplicada',
      mensaje:
        'Se aplicó un cargo de $4.500 (30% de $15.000).\n\nMotivo: Cancelación con conductor en punto de recogida (7 min esperando).\n\nEste valor fue transferido al conductor como compensación.',
      botones: undefined,
    });
  });

  it('without a charge: "Servicio cancelado", the card turns, and "🚕 Pedir nuevo taxi" resets', async () => {
    // No penalty in the answer leads to the plain closing message.
    cancelar.mockResolvedValueOnce({});
    await montar(base);
    await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
    await act(async () => pulsarBoton('Sí, cancelar'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Servicio cancelado', mensaje: 'Tu solicitud ha sido cancelada.' });
    // A cancelled service cannot be cancelled again, so the button must be gone once the state has
    // turned.
    expect(screen.queryByText('Cancelar servicio')).toBeNull();
    fireEvent.press(screen.getByText('🚕 Pedir nuevo taxi'));
    // Cancelling alone keeps the panel on screen; the reset follows from pressing the new-taxi
    // button.
    expect(onReiniciar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('formulario')).toBeTruthy();
  });

  it("a failed cancellation shows the backend's error and keeps the state", async () => {
    // The history has no answer set in this test, so a reread finds no usable record and the panel
    // must keep the state it had.
    cancelar.mockRejectedValueOnce(
      new ErrorApi('x', { response: { status: 409, data: { error: 'El servicio ya terminó' } } }),
    );
    await montar(base);
    await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
    await act(async () => pulsarBoton('Sí, cancelar'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'El servicio ya terminó' });
    expect(estadoMostrado()).toHaveTextContent('Buscando conductor...', { exact: false });
  });

  it('refused because the service ended meanwhile: the panel reads it again and shows it ended at once', async () => {
    cancelar.mockRejectedValueOnce(
      new ErrorApi('x', { response: { status: 409, data: { error: 'El servicio ya terminó' } } }),
    );
    await montar({ ...base, ...conConductor });
    // Unlike the refusal above, the reread here finds the service ended. The panel must show that
    // at once, without waiting for the minute's check.
    historial.mockResolvedValueOnce([{ ...base, ...conConductor, estado: 'cancelado' }]);
    await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
    await act(async () => pulsarBoton('Sí, cancelar'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'El servicio ya terminó' });
    expect(estadoMostrado()).toHaveTextContent('Servicio cancelado', { exact: false });
    expect(screen.getByText('🚕 Pedir nuevo taxi')).toBeTruthy();
    // With the ended state in place the client is offered a new taxi and no longer a cancellation
    // that would be refused again.
    expect(screen.queryByText('Cancelar servicio')).toBeNull();
  });

  it('a failure without an answer reads nothing again', async () => {
    cancelar.mockRejectedValueOnce(new ErrorApi('Network Error', { code: 'ERR_NETWORK' }));
    await montar(base);
    await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
    await act(async () => pulsarBoton('Sí, cancelar'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'Network Error' });
    // A reread follows a refusal, which tells that the backend knows something newer. A network
    // failure tells nothing about the service, so the history stays untouched.
    expect(historial).not.toHaveBeenCalled();
  });
});

describe('"🚕 Solicitar otro taxi" (one open service per client)', () => {
  it('asks as the cancellation does; "No cancelar" keeps the service and sends nothing', async () => {
    await montar({ ...base, ...conConductor });
    await act(async () => fireEvent.press(screen.getByText('🚕 Solicitar otro taxi')));
    // Same title and message as the cancel button gives for an accepted ride: asking for another
    // taxi first means giving up this one.
    expect(ultimoDialogo()).toMatchObject({
      titulo: '🚕 Conductor en camino',
      mensaje: 'Luis Pérez ya está en camino hacia ti.\n\n¿Estás seguro de que deseas cancelar?',
    });
    await act(async () => pulsarBoton('No cancelar'));
    expect(cancelar).not.toHaveBeenCalled();
    // Declining must stop both halves of the action, the cancellation and the reset that would
    // follow it.
    expect(onReiniciar).not.toHaveBeenCalled();
    expect(estadoMostrado()).toHaveTextContent('¡Conductor en camino!', { exact: false });
  });

  it('confirmed, it cancels this service and then opens the form', async () => {
    cancelar.mockResolvedValueOnce({});
    await montar({ ...base, ...conConductor });
    await act(async () => fireEvent.press(screen.getByText('🚕 Solicitar otro taxi')));
    await act(async () => pulsarBoton('Sí, cancelar'));
    expect(cancelar).toHaveBeenCalledWith('s1', 'Cancelado por el cliente', 'cliente');
    expect(vistos.map((d) => d.titulo)).toContain('Servicio cancelado');
    // One press of the confirmation does both steps, the cancellation and the reset, with no
    // further button in between.
    expect(onReiniciar).toHaveBeenCalledTimes(1);
    expect(screen.getByText('formulario')).toBeTruthy();
  });

  it('a refused cancellation keeps the panel: no form the backend would refuse', async () => {
    cancelar.mockRejectedValueOnce(
      new ErrorApi('x', { response: { status: 409, data: { error: 'El servicio ya terminó' } } }),
    );
    await montar({ ...base, ...conConductor });
    await act(async () => fireEvent.press(screen.getByText('🚕 Solicitar otro taxi')));
    await act(async () => pulsarBoton('Sí, cancelar'));
    expect(ultimoDialogo()).toMatchObject({ titulo: 'Error', mensaje: 'El servicio ya terminó' });
    // The reset depends on the cancellation succeeding. If it ran regardless, the client would
    // land on the form while the old service might still be open.
    expect(onReiniciar).not.toHaveBeenCalled();
    expect(screen.queryByText('formulario')).toBeNull();
  });
});

describe('nudges of the event stream', () => {
  const flujo = eventos as unknown as typeof import('@/platform/__mocks__/eventos');
  // Runs after the outer set-up and before each test mounts the panel, so the token is already
  // stored when the panel starts.
  beforeEach(() => {
    (almacen as unknown as typeof import('@/platform/__mocks__/almacen')).contenido.set('authToken', 't1');
  });

  it("the driver's arrival runs the check at once, and the minute goes on from there", async () => {
    historial.mockResolvedValue([{ ...base, ...conConductor, estado: 'conductor_en_sitio' }]);
    await montar({ ...base, ...conConductor });
    // Only 5 s have passed, far from the minute, so the single history call counted below can come
    // from the nudge alone.
    await pasar(5000);
    await act(async () => flujo.enviar({ tipo: 'llegada', servicioId: 's1' }));
    expect(historial).toHaveBeenCalledTimes(1);
    expect(estadoMostrado()).toHaveTextContent('¡Conductor en el punto!', { exact: false });
  });

  it.each([
    ['another service', { tipo: 'llegada', servicioId: 'otro' }],
    ['a chat message', { tipo: 'mensaje', servicioId: 's1' }],
  ])('%s does not run it', async (_caso, empujon) => {
    // The answer would turn the panel to the arrival state if it were read, yet the call count is
    // the check: neither nudge may lead to a request.
    historial.mockResolvedValue([{ ...base, ...conConductor, estado: 'conductor_en_sitio' }]);
    await montar({ ...base, ...conConductor });
    await act(async () => flujo.enviar(empujon));
    expect(historial).not.toHaveBeenCalled();
  });
});

describe('the refresh check', () => {
  it('first runs after 60 s, replaces the service on a new state and opens the rating 500 ms after "completado"', async () => {
    // A different service comes first in the list, so the panel has to pick its record by id and
    // not by position.
    historial.mockResolvedValue([
      { id: 'otro', estado: 'cancelado' },
      { ...base, ...conConductor, estado: 'completado', conductorReputacion: { promedio: 8, porcentaje: 80 } },
    ]);
    await montar({ ...base, ...conConductor });
    // Stops 1 ms short of the minute, and the following step of 1 ms completes it. Together they
    // fix the interval at exactly 60000 ms, with no check on mounting.
    await pasar(59999);
    expect(historial).not.toHaveBeenCalled();
    await pasar(1);
    expect(historial).toHaveBeenCalledWith('c1');
    expect(estadoMostrado()).toHaveTextContent('Servicio completado', { exact: false });
    // Replaced whole: the backend's reputation is there now.
    expect(screen.getByText('⭐ 8/10 (80%)')).toBeTruthy();
    // The delay counts from the moment the completed state was rendered: nothing after 499 ms, the
    // sheet at 500.
    await pasar(499);
    expect(screen.queryByText('⭐ Califica el servicio')).toBeNull();
    await pasar(1);
    expect(screen.getByText('⭐ Califica el servicio')).toBeTruthy();
  });

  it.each([
    ['the same state', [{ ...base, ...conConductor, conductorPlaca: 'CAMBIO' }]],
    ['the service missing from the list', [{ id: 'otro', estado: 'completado' }]],
    ['a failed load', new Error('Sin conexión')],
  ])('changes nothing on %s', async (_caso, respuesta) => {
    // The answer is set for all calls and not just the next, because two checks fall into the time
    // that passes below.
    if (respuesta instanceof Error) historial.mockRejectedValue(respuesta);
    else historial.mockResolvedValue(respuesta);
    await montar({ ...base, ...conConductor });
    await pasar(120000);
    // Checks at 60000 and 120000 ms: neither a failure nor a missing record stops the next one.
    expect(historial).toHaveBeenCalledTimes(2);
    expect(estadoMostrado()).toHaveTextContent('¡Conductor en camino!', { exact: false });
    // The record in the same-state row carries the plate CAMBIO. The old plate staying on screen
    // shows that a record is taken over only when its state differs.
    expect(screen.getByText('ABC123')).toBeTruthy();
  });

  it('restarts its minute when the state changes locally', async () => {
    historial.mockResolvedValue([]);
    cancelar.mockResolvedValueOnce({});
    await montar(base);
    // The local cancellation happens 40 s into the minute. Without a restart the check would run
    // 20 s later, well inside the 59999 ms that pass afterwards, and the count of zero would fail.
    await pasar(40000);
    await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
    await act(async () => pulsarBoton('Sí, cancelar'));
    await pasar(59999);
    expect(historial).not.toHaveBeenCalled();
    await pasar(1);
    expect(historial).toHaveBeenCalledTimes(1);
  });
});

describe('after the rating sheet closes', () => {
  const completado = { ...base, ...conConductor, estado: 'completado' };

  it('"Cancelar" leaves the rate button (no invented score) and the sheet keeps its score', async () => {
    // The reread after closing returns a record without a rating, so the rate button has to
    // remain.
    historial.mockResolvedValue([completado]);
    await montar(completado);
    fireEvent.press(screen.getByText('⭐ Calificar este viaje'));
    fireEvent.press(screen.getByText('7'));
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
    // Closing the sheet without sending still reads the service again.
    expect(historial).toHaveBeenCalledWith('c1');
    expect(screen.queryByText('⭐ Califica el servicio')).toBeNull();
    // A score must not appear on the card merely because the sheet was opened and closed.
    expect(screen.queryByText('10/10')).toBeNull();
    fireEvent.press(screen.getByText('⭐ Calificar este viaje'));
    // The 7 chosen earlier is still selected although it was never sent, so the sheet's score has
    // to survive its closing.
    expect(screen.getByText('7/10')).toBeTruthy();
  });

  it('a sent rating shows the score the backend stored, and the button goes', async () => {
    calificar.mockResolvedValueOnce(undefined);
    // The test types no comment and an empty one is sent, so the words "Muy amable" on screen can
    // only come from the reloaded record.
    historial.mockResolvedValue([{ ...completado, calificacion: { puntuacion: 8, comentario: 'Muy amable' } }]);
    await montar(completado);
    fireEvent.press(screen.getByText('⭐ Calificar este viaje'));
    fireEvent.press(screen.getByText('8'));
    await act(async () => fireEvent.press(screen.getByText('Enviar calificación')));
    expect(calificar).toHaveBeenCalledWith('s1', 8, '');
    expect(screen.getByText('8/10')).toBeTruthy();
    expect(screen.getByText('"Muy amable"')).toBeTruthy();
    expect(screen.queryByText('⭐ Calificar este viaje')).toBeNull();
  });

  it('a failed reload keeps the service as it was', async () => {
    historial.mockRejectedValue(new Error('Sin conexión'));
    await montar(completado);
    fireEvent.press(screen.getByText('⭐ Calificar este viaje'));
    // Closing the sheet triggers the reload, which fails here; neither the rate button nor the
    // completed state may be lost through it.
    await act(async () => fireEvent.press(screen.getByText('Cancelar')));
    expect(screen.getByText('⭐ Calificar este viaje')).toBeTruthy();
    expect(estadoMostrado()).toHaveTextContent('Servicio completado', { exact: false });
  });
});

it('"💬 Chat con conductor" opens the chat and its close button hides it', async () => {
  await montar({ ...base, ...conConductor });
  // Without the substring option the whole text has to match, so the button "💬 Chat con conductor"
  // is not mistaken for the sheet's title.
  expect(screen.queryByText('💬 Chat')).toBeNull();
  fireEvent.press(screen.getByText('💬 Chat con conductor'));
  // Lets the mocked conversation arrive and render inside act before the sheet is examined.
  await act(async () => undefined);
  expect(screen.getByText('💬 Chat')).toBeTruthy();
  fireEvent.press(screen.getByText('✕'));
  expect(screen.queryByText('💬 Chat')).toBeNull();
});

describe('the chat and the rating sheet, one at a time', () => {
  it('a completion seen while the chat is open waits for the chat to close, then opens the rating', async () => {
    historial.mockResolvedValue([{ ...base, ...conConductor, estado: 'completado' }]);
    await montar({ ...base, ...conConductor });
    fireEvent.press(screen.getByText('💬 Chat con conductor'));
    await act(async () => undefined);
    // The minute's check finds the ride completed while the chat covers the panel; the status
    // behind it changes even so.
    await pasar(60000);
    expect(estadoMostrado()).toHaveTextContent('Servicio completado', { exact: false });
    // Ten times the usual 500 ms go by, which shows that the rating is held back by the open chat
    // and not just late.
    await pasar(5000);
    expect(screen.getByText('💬 Chat')).toBeTruthy();
    expect(screen.queryByText('⭐ Califica el servicio')).toBeNull();

    fireEvent.press(screen.getByText('✕'));
    // The delay starts anew when the chat closes. The time already spent waiting does not count,
    // so the sheet again needs the full 500 ms.
    await pasar(499);
    expect(screen.queryByText('⭐ Califica el servicio')).toBeNull();
    await pasar(1);
    expect(screen.getByText('⭐ Califica el servicio')).toBeTruthy();
    expect(screen.queryByText('💬 Chat')).toBeNull();
  });
});

describe('answers and presses that overlap the client’s own action', () => {
  /** The next refresh check hangs until the test answers it. */
  function revisionEnEspera() {
    let responder: (lista: Servicio[]) => void = () => undefined;
    // Only the next history call hangs. Later ones get whatever the test has set, or undefined, so
    // this must be called before the check it is meant to hold back.
    historial.mockReturnValueOnce(new Promise<Servicio[]>((r) => (responder = r)));
    // Answers inside act, so the panel has handled the late record and rendered by the time the
    // returned promise settles.
    return (lista: Servicio[]) => act(async () => responder(lista));
  }

  // Each row holds a name, the starting service, the client's action and the status that action
  // leaves. The actions queue their own backend answers when they run, not when the table is
  // built.
  it.each<[string, Servicio, () => Promise<void>, string]>([
    [
      'an acceptance',
      base,
      async () => {
        aceptar.mockResolvedValueOnce(undefined);
        fireEvent.press(screen.getByText('✅ ACEPTAR ESTA OFERTA'));
        await act(async () => pulsarBoton('Aceptar'));
      },
      '¡Conductor en camino!',
    ],
    [
      'a cancellation',
      { ...base, ...conConductor },
      async () => {
        cancelar.mockResolvedValueOnce({});
        await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
        await act(async () => pulsarBoton('Sí, cancelar'));
      },
      'Servicio cancelado',
    ],
  ])('a refresh asked for before %s but answered after it is dropped', async (_caso, inicial, actuar, estadoLocal) => {
    // Only the pending row shows this offer and uses it; for the accepted ride it does no harm.
    ofertas.mockResolvedValue([{ id: 'o1', conductorNombre: 'Luis Pérez', monto: 14000 }]);
    const responder = revisionEnEspera();
    await montar(inicial);
    // Sends the check that stays unanswered, so that the action below overtakes it.
    await pasar(60000);
    expect(historial).toHaveBeenCalledTimes(1);

    await actuar();
    expect(estadoMostrado()).toHaveTextContent(estadoLocal, { exact: false });
    // The backend's record from before the client's action, in a state of its own.
    await responder([{ ...inicial, estado: 'conductor_en_sitio' }]);
    // The late record has a different state, which would normally replace the service. It must be
    // dropped because it describes the ride before the client's action.
    expect(estadoMostrado()).toHaveTextContent(estadoLocal, { exact: false });
    expect(screen.queryByText('✅ ACEPTAR ESTA OFERTA')).toBeNull();
  });

  it('a refresh answered after "🚕 Solicitar otro taxi" does not bring the left service back', async () => {
    const responder = revisionEnEspera();
    await montar({ ...base, ...conConductor });
    await pasar(60000);
    cancelar.mockResolvedValueOnce({});
    await act(async () => fireEvent.press(screen.getByText('🚕 Solicitar otro taxi')));
    await act(async () => pulsarBoton('Sí, cancelar'));
    expect(screen.getByText('formulario')).toBeTruthy();
    // The panel is gone by now, but the host's setter still exists. A late record passed on to it
    // would put the old ride back in place of the form.
    await responder([{ ...base, ...conConductor, estado: 'conductor_en_sitio' }]);
    expect(screen.getByText('formulario')).toBeTruthy();
  });

  it('a later refresh, asked for after the local change, is taken', async () => {
    aceptar.mockResolvedValueOnce(undefined);
    ofertas.mockResolvedValue([{ id: 'o1', conductorNombre: 'Luis Pérez', monto: 14000 }]);
    // This record answers the reload after the acceptance and the check a minute later alike. Both
    // are asked for after the local change, so neither counts as outdated.
    historial.mockResolvedValue([{ ...base, ...conConductor, estado: 'conductor_en_sitio' }]);
    await montar(base);
    fireEvent.press(screen.getByText('✅ ACEPTAR ESTA OFERTA'));
    await act(async () => pulsarBoton('Aceptar'));
    await pasar(60000);
    expect(estadoMostrado()).toHaveTextContent('Conductor en el punto', { exact: false });
  });

  it('"Cancelar servicio" sends one PUT however often it is pressed while the call is on its way', async () => {
    let terminar: (r: object) => void = () => undefined;
    // Keeps the cancellation on its way until the test ends it, leaving time for the repeated
    // presses.
    cancelar.mockReturnValueOnce(new Promise((r) => (terminar = r)));
    await montar(base);
    await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
    // The confirmation's callback is kept, so it can be fired again later like a dialog that was
    // left open.
    const confirmar = ultimoDialogo()?.botones?.find((b) => b.texto === 'Sí, cancelar');
    await act(async () => {
      confirmar?.alPulsar?.();
    });
    // The button shows a spinner and keeps its name while the call runs.
    const boton = screen.getByRole('button', { name: 'Cancelar servicio' });
    // Found by its accessible name, because the spinner has taken the place of the visible label.
    expect(boton.props.accessibilityState).toMatchObject({ busy: true, disabled: true });
    // Two ways to repeat the request are tried during the call: the button itself here, and the
    // old confirmation right after.
    await act(async () => fireEvent.press(boton));
    await act(async () => {
      confirmar?.alPulsar?.();
    });
    expect(cancelar).toHaveBeenCalledTimes(1);

    await act(async () => terminar({}));
    expect(estadoMostrado()).toHaveTextContent('Servicio cancelado', { exact: false });
    // A confirmation still open from before sends nothing once the service is cancelled.
    await act(async () => {
      confirmar?.alPulsar?.();
    });
    // The guard has to outlast the call: once it has ended, the cancelled state must stop the old
    // callback just as the running call did.
    expect(cancelar).toHaveBeenCalledTimes(1);
  });

  it('at the pick-up point a second press during the charge check asks nothing more', async () => {
    let responder: (p: object) => void = () => undefined;
    // The charge check hangs, so the second press falls between the first one and its dialog.
    penalizacion.mockReturnValueOnce(new Promise((r) => (responder = r)));
    await montar({ ...base, ...conConductor, estado: 'conductor_en_sitio' });
    await act(async () => fireEvent.press(screen.getByText('Cancelar servicio')));
    // Looked up by role and name this time, since the visible text may have given way to the
    // spinner while the check runs.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancelar servicio' })));
    await act(async () => responder({ aplicaPenalizacion: false, minutosRestantes: 3 }));
    expect(penalizacion).toHaveBeenCalledTimes(1);
    // Comparing the complete list shows that the two presses led to one check and one dialog, not
    // to two stacked questions.
    expect(vistos.map((d) => d.titulo)).toEqual(['⏱️ Tiempo de gracia']);
  });
});

it('a sent rating whose reload fails still takes the rate button away', async () => {
  const completado = { ...base, ...conConductor, estado: 'completado' };
  calificar.mockResolvedValueOnce(undefined);
  // With the reload failing, no stored score ever reaches the panel. It has to remember by itself
  // that the rating was sent, or the client could rate the same ride again.
  historial.mockRejectedValue(new Error('Sin conexión'));
  await montar(completado);
  fireEvent.press(screen.getByText('⭐ Calificar este viaje'));
  fireEvent.press(screen.getByText('6'));
  await act(async () => fireEvent.press(screen.getByText('Enviar calificación')));
  expect(screen.queryByText('⭐ Califica el servicio')).toBeNull();
  expect(screen.queryByText('⭐ Calificar este viaje')).toBeNull();
  expect(estadoMostrado()).toHaveTextContent('Servicio completado', { exact: false });
});

describe('left behind another tab', () => {
  /** A navigator's screen handle whose focus the test switches. */
  function navegacionFalsa() {
    // Kept in the closure and read by isFocused on each call, so the handle itself stays the same
    // object while its answer changes.
    let foco = true;
    // Just these two events are known; subscribing to another name would throw, as there is no
    // list for it.
    const oyentes: Record<string, (() => void)[]> = { focus: [], blur: [] };
    const navegacion = {
      isFocused: () => foco,
      addListener: (evento: string, oyente: () => void) => {
        oyentes[evento].push(oyente);
        return () => {
          // Builds a new array instead of changing the old one, so a listener that unsubscribes
          // while the events are being sent does not upset the loop in progress.
          oyentes[evento] = oyentes[evento].filter((o) => o !== oyente);
        };
      },
    };
    const cambiar = (nuevo: boolean) =>
      act(async () => {
        // Set before the listeners run, so one that asks isFocused already gets the new value.
        foco = nuevo;
        for (const o of oyentes[nuevo ? 'focus' : 'blur']) o();
      });
    // The cast covers a handle with two methods only; a component that used other navigation
    // methods would fail on it.
    return { navegacion: navegacion as unknown as NavigationProp<ParamListBase>, cambiar };
  }

  // Like the plain mounting helper, but under a navigation context, which is where the navigation
  // hooks look for their handle. The fake is returned so the test can switch its focus.
  async function montarEnTab(servicio: Servicio) {
    const falsa = navegacionFalsa();
    render(
      <NavigationContext.Provider value={falsa.navegacion}>
        <Pantalla inicial={servicio} />
      </NavigationContext.Provider>,
    );
    await act(async () => undefined);
    return falsa;
  }

  const completado = { ...base, ...conConductor, estado: 'completado' };

  it('a completion seen from another tab opens the rating only once the ride tab is back in front', async () => {
    historial.mockResolvedValue([completado]);
    const { cambiar } = await montarEnTab({ ...base, ...conConductor });
    // The tab loses focus before the minute is over, so the completion is noticed while the panel
    // is out of sight.
    await cambiar(false);
    await pasar(60000);
    // A separate jump, because the rating delay could only start once the first jump's answer was
    // rendered. 5 s would be ample for it if focus did not matter.
    await pasar(5000);
    expect(screen.queryByText('⭐ Califica el servicio')).toBeNull();

    await cambiar(true);
    // Back in front, the usual 500 ms are enough for the sheet that was held back.
    await pasar(500);
    expect(screen.getByText('⭐ Califica el servicio')).toBeTruthy();
  });

  it('a service rated meanwhile from "Mis Viajes" gets no sheet when the tab comes back', async () => {
    historial.mockResolvedValue([completado]);
    const { cambiar } = await montarEnTab({ ...base, ...conConductor });
    await cambiar(false);
    await pasar(60000);
    // Replaces the answer after the completion was seen, so the panel knows an unrated ride while
    // the backend already has its rating.
    historial.mockResolvedValue([{ ...completado, calificacion: { puntuacion: 9, comentario: 'Muy bien' } }]);

    await cambiar(true);
    await pasar(500);
    // For this to hold, the return to the tab must read the service again and the stored rating
    // must cancel the pending sheet before its delay is over.
    expect(screen.queryByText('⭐ Califica el servicio')).toBeNull();
    expect(screen.getByText('Muy bien', { exact: false })).toBeTruthy();
  });

  it('an open chat is not drawn over the tab in front, and is there again on coming back', async () => {
    const { cambiar } = await montarEnTab({ ...base, ...conConductor });
    fireEvent.press(screen.getByText('💬 Chat con conductor'));
    await act(async () => undefined);
    expect(screen.getByText('💬 Chat')).toBeTruthy();
    await cambiar(false);
    // Only the drawing stops on losing focus; the flag held by the host remains set.
    expect(screen.queryByText('💬 Chat')).toBeNull();
    await cambiar(true);
    // No press happens in between, so the chat reappears from that unchanged flag alone.
    expect(screen.getByText('💬 Chat')).toBeTruthy();
  });
});
