/*
 * Checks how the phone's `Mapa` chooses its map provider, when it shows a notice instead of a map,
 * and what it hands to the map view. Most tests set `Platform.OS` and the build's extra settings,
 * render the component and read back the props the view received. Both settings are shared by the
 * whole file, so the groups that change them put them back after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';

import { colocacionMarcador, Mapa, mapaDisponible, proveedorMapa } from './Mapa';

// The build's extra settings, as app.config.ts writes them.
// react-native-maps is a plain view under Jest (jest.setup.ts), so the props it got can be read.
const mockExtra: Record<string, unknown> = {};
// Read through a getter: the mock is made before this file's own lines run.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    // Every read hands out the same `mockExtra` object, and `proveedorMapa` and `mapaDisponible`
    // evaluate their default arguments on each call, so a key set inside a test counts from the
    // next render.
    get expoConfig() {
      return { extra: mockExtra };
    },
  },
}));

const region = { lat: 4.6097, lng: -74.0817, deltaLat: 0.02, deltaLng: 0.02 };

describe('the phone map provider', () => {
  // Taken while the tests are being collected, before any of them has changed the platform.
  const so = Platform.OS;
  afterEach(() => {
    Platform.OS = so;
    delete mockExtra.mapaGoogleIos;
  });

  // On iOS only an exact `true` selects Google; a missing key and `false` both give the default
  // provider, which is undefined. Android never looks at this key.
  it.each([
    ['ios', undefined, undefined],
    ['ios', false, undefined],
    ['ios', true, 'google'],
    ['android', undefined, 'google'],
    ['android', true, 'google'],
  ])('on %s with a Google key for iOS %s the map asks for %s', (plataforma, claveIos, proveedor) => {
    Platform.OS = plataforma as typeof Platform.OS;
    // An undefined row leaves the key out altogether, as in a build that never wrote it.
    if (claveIos !== undefined) mockExtra.mapaGoogleIos = claveIos;
    expect(proveedorMapa()).toBe(proveedor);
    render(<Mapa etiqueta="Mapa del viaje" regionInicial={region} testID="mapa" />);
    expect(screen.getByTestId('mapa').props.provider).toBe(proveedor);
  });

  it('reads no key when the build carries no extra settings', () => {
    expect(proveedorMapa('ios', undefined)).toBeUndefined();
    expect(proveedorMapa('android', undefined)).toBe('google');
  });
});

describe('an Android build without a Google key', () => {
  const so = Platform.OS;
  afterEach(() => {
    Platform.OS = so;
    delete mockExtra.mapaGoogleAndroid;
  });

  // Only an explicit `false` on Android withholds the map: a missing key still draws it, and iOS
  // ignores the setting.
  it.each([
    ['android', false, false],
    ['android', true, true],
    ['android', undefined, true],
    ['ios', false, true],
  ])('on %s with mapaGoogleAndroid %s the map view is drawn: %s', (plataforma, clave, dibujado) => {
    Platform.OS = plataforma as typeof Platform.OS;
    if (clave !== undefined) mockExtra.mapaGoogleAndroid = clave;
    expect(mapaDisponible()).toBe(dibujado);
    render(<Mapa etiqueta="Mapa del viaje" regionInicial={region} testID="mapa" />);
    // The notice's container carries the same testID as the map, so finding it proves nothing;
    // only the real map view has an initial region.
    expect(screen.getByTestId('mapa').props.initialRegion !== undefined).toBe(dibujado);
    expect(screen.queryByText('El mapa no está disponible en esta versión de la app.') !== null).toBe(!dibujado);
  });
});

describe('points without coordinates', () => {
  it('are left off the phone map: markers, line points and the first region', () => {
    const sinPunto = { lat: Number.NaN, lng: Number.NaN };
    render(
      <Mapa
        etiqueta="Mapa del viaje"
        regionInicial={{ ...sinPunto, deltaLat: 0.02, deltaLng: 0.02 }}
        marcadores={[
          { clave: 'recogida', punto: { lat: 4.6, lng: -74.08 }, titulo: 'Recogida' },
          { clave: 'taxi', punto: sinPunto, titulo: 'Taxi' },
        ]}
        lineas={[
          {
            clave: 'ruta',
            puntos: [{ lat: 4.6, lng: -74.08 }, sinPunto, { lat: 4.7, lng: -74.1 }],
            color: '#f00',
            ancho: 3,
          },
          { clave: 'rota', puntos: [{ lat: 4.6, lng: -74.08 }, sinPunto], color: '#f00', ancho: 3 },
        ]}
        testID="mapa"
      />,
    );
    type Nodo = { props: Record<string, unknown> };
    const raiz = screen.UNSAFE_root as unknown as { findAll: (f: (n: Nodo) => boolean) => Nodo[] };
    const marcadores = raiz.findAll((n) => n.props.coordinate !== undefined && n.props.title !== undefined);
    // The search can meet one marker several times, as component and as the view it renders, so a
    // set folds the repeats together.
    const titulos = new Set(marcadores.map((n) => n.props.title));
    expect([...titulos]).toEqual(['Recogida']);
    const lineas = raiz.findAll((n) => Array.isArray(n.props.coordinates));
    // Sets compare arrays by identity, so the coordinates are turned into text to be compared by
    // value.
    const trazos = new Set(lineas.map((n) => JSON.stringify(n.props.coordinates)));
    // `ruta` loses its middle point and joins the two that remain; `rota` is left with a single
    // point and is not drawn.
    expect([...trazos]).toEqual([
      JSON.stringify([
        { latitude: 4.6, longitude: -74.08 },
        { latitude: 4.7, longitude: -74.1 },
      ]),
    ]);
    // A region with a NaN centre is replaced as a whole by a drawable one before it reaches the
    // map.
    expect(screen.getByTestId('mapa').props.initialRegion).toEqual({
      latitude: 4.6097,
      longitude: -74.0817,
      latitudeDelta: 0.02,
      longitudeDelta: 0.02,
    });
  });
});

describe('a marker drawn by a view of its own stands with its foot on the point', () => {
  const so = Platform.OS;
  afterEach(() => {
    Platform.OS = so;
    delete mockExtra.mapaGoogleIos;
  });
  const marcador = {
    clave: 'taxi',
    punto: { lat: 4.61, lng: -74.08 },
    vista: <Text>🚕</Text>,
  };

  it.each([
    // Apple's map centres the view on the point: it is moved up by half its height.
    ['ios', false, { centerOffset: { x: 0, y: -21 } }],
    // Google's map (Android, or iOS with a key) takes the foot as the anchor.
    ['ios', true, { anchor: { x: 0.5, y: 1 } }],
    ['android', false, { anchor: { x: 0.5, y: 1 } }],
  ])('on %s with Google %s: %j', (plataforma, google, colocacion) => {
    Platform.OS = plataforma as typeof Platform.OS;
    mockExtra.mapaGoogleIos = google;
    render(<Mapa etiqueta="Mapa" regionInicial={region} marcadores={[marcador]} />);
    // No real layout happens under Jest, so the event is fired by hand; its height of 42 gives the
    // offset -42 / 2 = -21, and the width plays no part.
    fireEvent(screen.getByTestId('vista-marcador-taxi'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 60, height: 42 } },
    });
    const props = screen.getByTestId('marcador-taxi').props;
    // Spreading the expected placement over two undefined values also demands that the other
    // provider's prop is absent.
    expect({ anchor: props.anchor, centerOffset: props.centerOffset }).toEqual({
      anchor: undefined,
      centerOffset: undefined,
      ...colocacion,
    });
  });

  it("on Apple's map, before the view is laid out, no offset is guessed", () => {
    expect(colocacionMarcador('ios', undefined, null)).toEqual({});
  });
});

describe("the map's name", () => {
  it('is the label screen readers say when they reach the phone map', () => {
    render(<Mapa etiqueta="Mapa del viaje: tu taxi y el punto de recogida" regionInicial={region} testID="mapa" />);
    expect(screen.getByLabelText('Mapa del viaje: tu taxi y el punto de recogida')).toBe(screen.getByTestId('mapa'));
  });
});
