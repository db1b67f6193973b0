/*
 * Runs the driver sign-up screen inside a real native stack, with the dialogs, the image picker,
 * the upload and the session's `registrar` replaced by mocks. The helpers walk the form the way a
 * driver does: `montar`, `llenar`, `alPaso2`, `elegirDocumento` and `enviar`, mostly in that
 * order. Dialogs collect in the shared `vistos` array, which several tests empty just before the
 * step they check, because picking a document opens a dialog too. The sign-up draft lives in a
 * module variable that outlasts an unmount, so `beforeEach` forgets it; the last groups unmount
 * and mount again to see what it kept.
 */
import { createNavigationContainerRef, NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import type { PasoAntesDeEntrar } from '@/app/AuthContext';
import { ALTO_TECLADO, espacioInferior, subirTeclado, usarSistema } from '@/components/pruebasTeclado';
import { colores } from '@/lib/tema';
import * as dialogos from '@/platform/dialogos';
import { elegirImagen, recuperarImagenPendiente } from '@/platform/imagenes';
import { advertir } from '@/platform/registro';
import { ErrorApi } from '@/services/api';
import { DOCUMENTOS, type RespuestaSesion } from '@/services/registros';
import { subirDocumentos } from '@/services/uploads';
import { RegistroConductorScreen } from './RegistroConductorScreen';
import { hayBorradorRegistroConductor, olvidarBorradorRegistroConductor } from './useRegistroConductor';

// Jest hoists these calls above the imports, so the screen and its hook get the mocks from their
// first import on.
jest.mock('@/platform/dialogos');
jest.mock('@/platform/imagenes');
jest.mock('@/platform/registro');
// The bare `jest.fn()` answers undefined, and the hook reads `subida.ok` at once, so a test that
// gets as far as the upload has to set its result first.
jest.mock('@/services/uploads', () => ({ subirDocumentos: jest.fn() }));

/**
 * The `mock` prefix is what lets a hoisted factory refer to an outer variable. It is read only
 * when `useAuth()` runs, and by then the constant exists.
 */
const mockRegistrar = jest.fn();
jest.mock('@/app/AuthContext', () => ({ useAuth: () => ({ registrar: mockRegistrar }) }));

/**
 * At run time this is the mocked module itself; the cast only gives the types of the helpers that
 * the mock adds to the real one.
 */
const { vistos, pulsarBoton, ultimoDialogo } = dialogos as unknown as typeof import('@/platform/__mocks__/dialogos');

/**
 * `documentos` starts empty, so any address seen later in the profile must come from the upload's
 * result. The token is the one the upload is expected to carry.
 */
const RESPUESTA: RespuestaSesion = {
  token: 'token-conductor',
  refreshToken: 'r',
  uid: 'c-1',
  perfil: { uid: 'c-1', rol: 'conductor', estadoVerificacion: 'pendiente', documentos: {} },
};

/**
 * The profile the session would be entered with: what the step before entering returned, or the
 * one in the answer. The mocked `registrar` writes it and the upload tests read it.
 */
let perfilEntrada: unknown;

// The real stack, so that its back (Android's button, iOS's swipe) and its removal checks run.
const Pila = createNativeStackNavigator();
/**
 * Reaches the navigator from outside any screen, for `atras` and `rutaActual`.
 */
const navegacion = createNavigationContainerRef<ParamListBase>();
const EleccionRol = () => <Text>Elige tu rol</Text>;

/**
 * Starts with the role choice underneath and the sign-up on top (index 1), so that going back has
 * somewhere to land. The render result is returned for the tests that unmount and mount again.
 */
function montar() {
  return render(
    <NavigationContainer
      ref={navegacion}
      initialState={{ index: 1, routes: [{ name: 'SeleccionRol' }, { name: 'RegistroConductor' }] }}
    >
      <Pila.Navigator screenOptions={{ headerShown: false }}>
        <Pila.Screen name="SeleccionRol" component={EleccionRol} />
        <Pila.Screen name="RegistroConductor" component={RegistroConductorScreen as never} />
      </Pila.Navigator>
    </NavigationContainer>,
  );
}

/** What the phone's back does: Android's button and iOS's swipe both ask the stack to go back. */
async function atras() {
  await act(async () => {
    // The same request that "← Volver" makes, so it too passes through the screen's removal check.
    navegacion.goBack();
  });
}

const rutaActual = () => navegacion.getCurrentRoute()?.name;

/**
 * Placeholder and value of the step 1 fields, all of them valid together. The plate is in lower
 * case on purpose: the payload checked further down must carry "ABC123".
 */
const CAMPOS: [string, string][] = [
  ['Nombre completo', 'Carlos Pérez'],
  ['Número de cédula', '79123456'],
  ['Número de celular', '3101234567'],
  ['Placa del taxi', 'abc123'],
  ['Correo electrónico', 'carlos@correo.co'],
  ['Contraseña', 'secreto1'],
];

/**
 * `cambios` is keyed by placeholder. A key that matches no entry of `CAMPOS` is ignored without an
 * error, so copy the text exactly.
 */
function llenar(cambios: Record<string, string> = {}) {
  for (const [placeholder, valor] of CAMPOS) {
    // With `??` an empty string counts as a change, which is how a test leaves a field empty; `||`
    // would put the valid value back.
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), cambios[placeholder] ?? valor);
  }
}

/**
 * Checks the step 2 title itself, so a test that needs the documents fails here if step 1 did not
 * let it through.
 */
async function alPaso2() {
  llenar();
  fireEvent.press(screen.getByText('Siguiente → Documentos'));
  expect(screen.getByText('Paso 2 de 2 — Sube tus documentos')).toBeTruthy();
}

/**
 * The picker's answer is queued before the press because the dialog's button calls the picker at
 * once. A null `uri` plays a cancelled picker. Awaiting inside `act` lets the picture reach the
 * card before the test goes on.
 */
async function elegirDocumento(clave: string, boton: 'Cámara' | 'Galería', uri: string | null) {
  jest.mocked(elegirImagen).mockResolvedValueOnce(uri);
  fireEvent.press(screen.getByTestId(`elegir-${clave}`));
  await act(async () => {
    await pulsarBoton(boton);
  });
}

async function cargarTodos() {
  // One after the other: the queued answers are used in order and the button pressed is that of
  // the dialog just opened, so running these in parallel could mix up the pictures.
  for (const clave of DOCUMENTOS) await elegirDocumento(clave, 'Galería', `file:///docs/${clave}.png`);
}

const enviarRegistro = () => screen.getByRole('button', { name: 'Enviar registro' });
async function enviar() {
  await act(async () => {
    fireEvent.press(enviarRegistro());
  });
}

beforeEach(() => {
  // Unmounting does not clear the draft, so without this a test would open on the fields and the
  // step of the one before.
  olvidarBorradorRegistroConductor();
  // Empties the array in place, since the mock goes on pushing to this same one.
  vistos.length = 0;
  perfilEntrada = undefined;
  // Set again for each test, which also undoes the rejection that one of them installs. It runs
  // the step before entering with the answer and waits for it, so the upload is over before
  // `registrar` resolves.
  mockRegistrar.mockImplementation(async (_e: string, _p: string, _d: unknown, paso?: PasoAntesDeEntrar) => {
    // A step that returns nothing, as after a failed upload, falls back to the profile of the
    // answer.
    perfilEntrada = paso ? ((await paso(RESPUESTA)) ?? RESPUESTA.perfil) : RESPUESTA.perfil;
    return RESPUESTA;
  });
});

describe('step 1', () => {
  it('shows the plate in capitals as it is typed', () => {
    montar();
    fireEvent.changeText(screen.getByPlaceholderText('Placa del taxi'), 'abc12d');
    expect(screen.getByPlaceholderText('Placa del taxi').props.value).toBe('ABC12D');
    expect(screen.getByText('Paso 1 de 2 — Datos personales')).toBeTruthy();
    expect(screen.getByText('1')).toBeTruthy();
  });

  // Each case spoils an otherwise valid form. The first spoils two fields, an empty e-mail and a
  // one-digit id number, and expects the message about empty fields, which pins the order of the
  // checks.
  it.each([
    [
      'one field empty, whatever the id number',
      { 'Correo electrónico': '', 'Número de cédula': '1' },
      'Completa todos los campos',
    ],
    ['a five-digit id number', { 'Número de cédula': '12345' }, 'Número de cédula inválido'],
    [
      'a phone that is no Colombian mobile',
      { 'Número de celular': '12' },
      'Número de celular inválido: escribe los 10 dígitos de un celular colombiano, que empieza por 3 (por ejemplo 300 123 4567)',
    ],
    ['a five-character password', { Contraseña: 'clave' }, 'La contraseña debe tener al menos 6 caracteres'],
  ])('stops on %s and stays on step 1', (_caso, cambios, mensaje) => {
    montar();
    llenar(cambios);
    fireEvent.press(screen.getByText('Siguiente → Documentos'));
    // Comparing the whole list also proves that a single dialog was shown, with one problem and
    // not several.
    expect(vistos).toEqual([{ titulo: 'Error', mensaje, botones: undefined }]);
    expect(screen.getByText('Paso 1 de 2 — Datos personales')).toBeTruthy();
  });

  it('passes with six digits and a mobile written with +57, and "← Volver a datos personales" keeps everything', async () => {
    montar();
    // Six digits is the shortest id number tried that passes, against the five refused above. The
    // phone is valid with its prefix and spaces, and stays in the field as typed.
    llenar({ 'Número de cédula': '123456', 'Número de celular': '+57 310 123 4567' });
    // The texts of the rules are joined with nothing between them, hence no space before the
    // second tick. "secreto1" has eight characters and meets both.
    expect(screen.getByTestId('reglas-password')).toHaveTextContent('✓ Al menos 6 caracteres✓ No solo espacios');
    fireEvent.press(screen.getByText('Siguiente → Documentos'));
    expect(vistos).toEqual([]);
    // The password rules left the screen with step 1, so this lone tick is not one of theirs; the
    // "1" seen on the first step has become a tick.
    expect(screen.getByText('✓')).toBeTruthy();
    await elegirDocumento('licencia', 'Cámara', 'file:///l.jpg');
    fireEvent.press(screen.getByText('← Volver a datos personales'));
    expect(screen.getByPlaceholderText('Número de celular').props.value).toBe('+57 310 123 4567');
    fireEvent.press(screen.getByText('Siguiente → Documentos'));
    expect(within(screen.getByTestId('documento-licencia')).getByText('✅ Cargado')).toBeTruthy();
  });
});

describe('step 2', () => {
  it('each card goes from pending to loaded with its preview; choosing again replaces, cancelling keeps', async () => {
    montar();
    await alPaso2();
    // A function, so that every check looks the card up again after the changes before it.
    const tarjeta = () => within(screen.getByTestId('documento-cedulaFrente'));
    expect(tarjeta().getByText('Cédula de ciudadanía (frente)')).toBeTruthy();
    expect(tarjeta().getByText('⏳ Pendiente')).toBeTruthy();
    expect(tarjeta().getByText('Agregar foto')).toBeTruthy();

    await elegirDocumento('cedulaFrente', 'Cámara', 'file:///a.jpg');
    // Picking the picture opened no dialog after the one with the choices, so the last one is
    // still the card's, titled with its label.
    expect(ultimoDialogo()?.titulo).toBe('Cédula de ciudadanía (frente)');
    expect(ultimoDialogo()?.mensaje).toBe('¿Cómo quieres agregar la imagen?');
    expect(ultimoDialogo()?.botones?.map((b) => b.texto)).toEqual(['Cámara', 'Galería', 'Cancelar']);
    // `destino` is the hook's prefix followed by the key of the card. The same text brings a photo
    // back to its card after the window was destroyed.
    expect(elegirImagen).toHaveBeenLastCalledWith('camara', {
      recortar: true,
      calidad: 0.9,
      ladoMaximo: 1600,
      destino: 'registro-conductor:cedulaFrente',
    });
    expect(tarjeta().getByText('✅ Cargado')).toBeTruthy();
    expect(tarjeta().getByText('Cambiar')).toBeTruthy();
    expect(screen.getByTestId('vista-cedulaFrente').props.source).toEqual({ uri: 'file:///a.jpg' });

    // The picker is called but answers null; the hook stores only a real address, so the first
    // picture has to stay.
    await elegirDocumento('cedulaFrente', 'Galería', null);
    expect(elegirImagen).toHaveBeenLastCalledWith('galeria', {
      recortar: true,
      calidad: 0.9,
      ladoMaximo: 1600,
      destino: 'registro-conductor:cedulaFrente',
    });
    expect(screen.getByTestId('vista-cedulaFrente').props.source).toEqual({ uri: 'file:///a.jpg' });

    await elegirDocumento('cedulaFrente', 'Galería', 'file:///b.png');
    expect(screen.getByTestId('vista-cedulaFrente').props.source).toEqual({ uri: 'file:///b.png' });
    // Three picks on one card must leave the others alone, since the pictures are stored by key.
    expect(within(screen.getByTestId('documento-licencia')).getByText('⏳ Pendiente')).toBeTruthy();
  });

  it('lists the missing documents in order', async () => {
    montar();
    await alPaso2();
    for (const clave of ['cedulaFrente', 'licencia', 'tarjetaPropiedad'])
      await elegirDocumento(clave, 'Galería', `file:///${clave}.jpg`);
    fireEvent.press(screen.getByRole('checkbox'));
    // Each pick above left its dialog in the list; from here on only what sending shows counts.
    vistos.length = 0;
    await enviar();
    // The terms are accepted, so the missing pictures are the only obstacle. The two left out of
    // the loop are named in the same message, the back of the id card first.
    expect(vistos).toEqual([
      {
        titulo: 'Documentos incompletos',
        mensaje: 'Falta:\n• Cédula de ciudadanía (reverso)\n• Tarjeta de operación del taxi',
        botones: undefined,
      },
    ]);
    expect(mockRegistrar).not.toHaveBeenCalled();
  });

  it('with all five pictures but the terms not accepted, "Enviar registro" is drawn in grey, says why and sends nothing', async () => {
    montar();
    await alPaso2();
    await cargarTodos();
    // Grey but still pressable: the press below reaches `handleRegistro`, which answers with the
    // reason.
    expect(enviarRegistro()).toHaveStyle({ backgroundColor: colores.bordeFuerte });
    expect(screen.getByTestId('motivo-bloqueo')).toHaveTextContent(
      'Marca la casilla de los Términos y Condiciones para continuar.',
    );
    vistos.length = 0;
    await enviar();
    expect(mockRegistrar).not.toHaveBeenCalled();
    expect(vistos).toEqual([
      { titulo: 'Error', mensaje: 'Debes aceptar los Términos y Condiciones', botones: undefined },
    ]);
  });
});

describe('handleRegistro', () => {
  it('creates the pending account, then sends the five documents with its token before entering', async () => {
    // The result has one address for each document, and the hook lays them over the empty
    // `documentos` of the profile.
    jest.mocked(subirDocumentos).mockResolvedValue({
      ok: true,
      valor: Object.fromEntries(DOCUMENTOS.map((k) => [k, `http://api/uploads/documentos/${k}.png`])),
    });
    montar();
    await alPaso2();
    await cargarTodos();
    fireEvent.press(screen.getByRole('checkbox'));
    vistos.length = 0;
    await enviar();
    // The account is created with no documents: the upload needs the token that only this answer
    // brings.
    expect(mockRegistrar).toHaveBeenCalledWith(
      'carlos@correo.co',
      'secreto1',
      {
        nombre: 'Carlos Pérez',
        cedula: '79123456',
        telefono: '3101234567',
        rol: 'conductor',
        placa: 'ABC123',
        documentos: {},
        estadoVerificacion: 'pendiente',
      },
      expect.any(Function),
    );
    expect(subirDocumentos).toHaveBeenCalledWith(
      Object.fromEntries(DOCUMENTOS.map((k) => [k, `file:///docs/${k}.png`])),
      { token: 'token-conductor', onProgreso: expect.any(Function) },
    );
    // The addresses are already in the profile that the step returns, so the session starts with
    // them.
    expect(perfilEntrada).toMatchObject({ documentos: { licencia: 'http://api/uploads/documentos/licencia.png' } });
    expect(vistos).toEqual([
      {
        titulo: '¡Registro enviado!',
        mensaje: 'Tu cuenta está en revisión. Te notificaremos cuando sea aprobada.',
        botones: [{ texto: 'OK', estilo: 'plain' }],
      },
    ]);
  });

  it('tells the driver when the documents did not arrive, and keeps the account', async () => {
    jest.mocked(subirDocumentos).mockResolvedValue({ ok: false, mensaje: 'El archivo no es una imagen JPEG o PNG' });
    montar();
    await alPaso2();
    await cargarTodos();
    fireEvent.press(screen.getByRole('checkbox'));
    vistos.length = 0;
    await enviar();
    // The step returned nothing after the failed upload, so the driver enters with the profile as
    // the backend gave it.
    expect(perfilEntrada).toEqual(RESPUESTA.perfil);
    expect(advertir).toHaveBeenCalledWith('Error subiendo documentos:', 'El archivo no es una imagen JPEG o PNG');
    // The failure dialog takes the place of "¡Registro enviado!"; the exact list rules out both
    // being shown.
    expect(vistos).toEqual([
      {
        titulo: 'Documentos no enviados',
        mensaje:
          'Tu cuenta fue creada y está en revisión, pero tus documentos no llegaron: El archivo no es una imagen JPEG o PNG' +
          '\n\nPuedes enviarlos de nuevo desde Mi Perfil → Documentos.',
        botones: [{ texto: 'OK', estilo: 'plain' }],
      },
    ]);
  });

  it('shows the progress of the documents while they go up', async () => {
    // Starts as an empty function only so that it has a value; the mock below swaps in the real
    // `resolve`.
    let terminar: (r: { ok: true; valor: object }) => void = () => undefined;
    // Reports a quarter done and then stays pending, which freezes the screen in the middle of the
    // upload until `terminar` is called.
    jest.mocked(subirDocumentos).mockImplementation(async (_f, opciones) => {
      opciones?.onProgreso?.(0.25);
      return new Promise((r) => (terminar = r));
    });
    montar();
    await alPaso2();
    await cargarTodos();
    fireEvent.press(screen.getByRole('checkbox'));
    await enviar();
    // The 0.25 reported above, shown as a percentage.
    expect(screen.getByText('Subiendo documentos… 25 %')).toBeTruthy();
    expect(screen.getByTestId('enviando')).toBeTruthy();
    expect(enviarRegistro()).toBeDisabled();
    // Ending the upload lets `handleRegistro` reach its `finally`, which sets the progress back to
    // null and takes the bar away.
    await act(async () => terminar({ ok: true, valor: {} }));
    expect(screen.queryByTestId('progreso-subida')).toBeNull();
  });

  it('a registration refused by the backend shows its text, sends nothing and stays on step 2', async () => {
    // Rejects before the step before entering is run, so no document goes up and the draft is not
    // discarded. The text shown comes from the `error` of the response body.
    mockRegistrar.mockRejectedValue(
      new ErrorApi('x', { response: { status: 409, data: { error: 'Ya existe un conductor con esa placa' } } }),
    );
    montar();
    await alPaso2();
    await cargarTodos();
    fireEvent.press(screen.getByRole('checkbox'));
    vistos.length = 0;
    await enviar();
    expect(vistos).toEqual([{ titulo: 'Error', mensaje: 'Ya existe un conductor con esa placa', botones: undefined }]);
    expect(subirDocumentos).not.toHaveBeenCalled();
    expect(screen.getByText('Paso 2 de 2 — Sube tus documentos')).toBeTruthy();
    // The busy state is cleared after a failure too, so the driver can correct the data and send
    // again.
    expect(enviarRegistro()).toBeEnabled();
  });
});

it('"← Volver" on step 1 with nothing entered goes back to the role choice at once', async () => {
  montar();
  await act(async () => fireEvent.press(screen.getByText('← Volver')));
  // Without data `hayDatos` is false, the removal check is off and the stack goes back with no
  // question.
  expect(rutaActual()).toBe('SeleccionRol');
  expect(vistos).toEqual([]);
});

describe("the phone's back (Android's button, iOS's swipe)", () => {
  it('on the documents goes back to the personal data, with everything kept', async () => {
    montar();
    await alPaso2();
    await elegirDocumento('licencia', 'Cámara', 'file:///l.jpg');
    await atras();
    expect(rutaActual()).toBe('RegistroConductor');
    expect(screen.getByText('Paso 1 de 2 — Datos personales')).toBeTruthy();
    expect(screen.getByPlaceholderText('Número de cédula').props.value).toBe('79123456');
    // The dialog of the picture chosen above is still in the list, so only the absence of the
    // question is checked, not an empty list.
    expect(vistos.map((d) => d.titulo)).not.toContain('¿Salir del registro?');
    fireEvent.press(screen.getByText('Siguiente → Documentos'));
    expect(within(screen.getByTestId('documento-licencia')).getByText('✅ Cargado')).toBeTruthy();
  });

  it('on the personal data with something entered asks first; "Seguir aquí" stays with it all', async () => {
    montar();
    fireEvent.changeText(screen.getByPlaceholderText('Nombre completo'), 'Carlos');
    await atras();
    expect(ultimoDialogo()).toMatchObject({
      titulo: '¿Salir del registro?',
      mensaje: 'Se perderán los datos que ingresaste.',
    });
    expect(ultimoDialogo()?.botones?.map((b) => [b.texto, b.estilo])).toEqual([
      ['Seguir aquí', 'cancel'],
      ['Salir', 'destructive'],
    ]);
    // "Seguir aquí" carries no action: the removal was already stopped when the question appeared,
    // and closing it is enough to stay.
    await act(async () => pulsarBoton('Seguir aquí'));
    expect(rutaActual()).toBe('RegistroConductor');
    expect(screen.getByPlaceholderText('Nombre completo').props.value).toBe('Carlos');
  });

  it('"Salir" leaves, and what was entered is forgotten', async () => {
    const vista = montar();
    fireEvent.changeText(screen.getByPlaceholderText('Nombre completo'), 'Carlos');
    // The link on the screen and the phone's back meet the same check, so this one asks as well.
    await act(async () => fireEvent.press(screen.getByText('← Volver')));
    await act(async () => pulsarBoton('Salir'));
    expect(rutaActual()).toBe('SeleccionRol');
    expect(hayBorradorRegistroConductor()).toBe(false);
    // The fields start from the draft when the screen mounts, so only a fresh mount shows that the
    // name was really forgotten and not just off screen.
    vista.unmount();
    montar();
    expect(screen.getByPlaceholderText('Nombre completo').props.value).toBe('');
  });
});

describe('Android destroying the window while the camera is open', () => {
  it('the screen starts again with everything entered, and the photo taken comes back to its card', async () => {
    const vista = montar();
    await alPaso2();
    await elegirDocumento('cedulaFrente', 'Galería', 'file:///a.jpg');
    // The camera opens for the licence; its answer never reaches this screen.
    jest.mocked(elegirImagen).mockReturnValueOnce(new Promise(() => undefined));
    // The picker's promise stays pending, as if the window had gone before the camera could
    // answer.
    fireEvent.press(screen.getByTestId('elegir-licencia'));
    await act(async () => pulsarBoton('Cámara'));
    // Plays the destroyed window: the components go, but the module and its draft stay in memory.
    vista.unmount();
    expect(hayBorradorRegistroConductor()).toBe(true);

    // Has to be queued before mounting, because the hook asks for a pending picture as soon as it
    // mounts.
    jest.mocked(recuperarImagenPendiente).mockResolvedValueOnce({
      uri: 'file:///cache/licencia.jpg',
      destino: 'registro-conductor:licencia',
    });
    montar();
    // An empty `act` gives the promise of the pending picture time to settle and the screen time
    // to render it.
    await act(async () => undefined);
    expect(screen.getByText('Paso 2 de 2 — Sube tus documentos')).toBeTruthy();
    expect(screen.getByTestId('vista-licencia').props.source).toEqual({ uri: 'file:///cache/licencia.jpg' });
    // This picture was not handed back by the camera; it comes from the draft, and the recovered
    // one is added beside it.
    expect(screen.getByTestId('vista-cedulaFrente').props.source).toEqual({ uri: 'file:///a.jpg' });
    fireEvent.press(screen.getByText('← Volver a datos personales'));
    expect(screen.getByPlaceholderText('Correo electrónico').props.value).toBe('carlos@correo.co');
  });

  // A foreign prefix and a null destination both give no card key, so the picture is dropped, the
  // step stays at 1 and no draft appears.
  it.each([
    ['another screen', 'perfil-conductor:licencia'],
    ['a destination lost with a restart of the whole app', null],
  ])('a picture taken for %s is not put on a card', async (_caso, destino) => {
    jest.mocked(recuperarImagenPendiente).mockResolvedValueOnce({ uri: 'file:///x.jpg', destino });
    montar();
    await act(async () => undefined);
    expect(screen.getByText('Paso 1 de 2 — Datos personales')).toBeTruthy();
    expect(hayBorradorRegistroConductor()).toBe(false);
  });

  it('a registration sent leaves nothing behind', async () => {
    jest.mocked(subirDocumentos).mockResolvedValue({ ok: true, valor: {} });
    montar();
    await alPaso2();
    await cargarTodos();
    fireEvent.press(screen.getByRole('checkbox'));
    await enviar();
    // The screen is still mounted here with its fields filled in; the draft stays empty because
    // the hook stops saving it once the account exists.
    expect(hayBorradorRegistroConductor()).toBe(false);
  });
});

describe('the keyboard', () => {
  // `Platform.OS` is shared by all the tests in the file, so the value found at the start is put
  // back after each one of this group.
  const sistemaReal = Platform.OS;
  afterEach(() => {
    Platform.OS = sistemaReal;
  });

  it.each(['ios', 'android'] as const)(
    'on %s the first step rises by what the keyboard covers, with every field in it',
    async (sistema) => {
      usarSistema(sistema);
      montar();
      // Measured before the keyboard as well, so that the rise is the keyboard's height and not a
      // margin that was there all along.
      expect(espacioInferior('registro-teclado')).toBe(0);
      await subirTeclado('registro-teclado', sistema);
      expect(espacioInferior('registro-teclado')).toBe(ALTO_TECLADO);
      for (const [campo] of CAMPOS) {
        // Looked up inside the avoiding container: a field placed outside it would stay behind the
        // keyboard.
        expect(within(screen.getByTestId('registro-teclado')).getByPlaceholderText(campo)).toBeTruthy();
      }
    },
  );
});
