/* Library mocks for what imports native modules at load time. Tests fake the app's own
   platform/ modules instead of reaching into these. */
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

jest.mock('expo-audio', () => ({
  createAudioPlayer: jest.fn(() => ({
    play: jest.fn(),
    remove: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  })),
  setAudioModeAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  },
  useSpeechRecognitionEvent: jest.fn(),
}));

jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual('react-native');
  const Falso = (props: object) => jest.requireActual('react').createElement(View, props);
  return {
    __esModule: true,
    default: Falso,
    Marker: Falso,
    Polyline: Falso,
    PROVIDER_GOOGLE: 'google',
    PROVIDER_DEFAULT: undefined,
  };
});

jest.mock('expo-linking', () => ({
  createURL: jest.fn((ruta: string) => `korvanelo://${ruta}`),
  openURL: jest.fn(async () => true),
  canOpenURL: jest.fn(async () => true),
  openSettings: jest.fn(async () => undefined),
}));

// No app test opens a real event stream to a backend: every one gets the manual mock, which the
// tests of the stream drive (platform/__mocks__/eventos.ts); the module's own test unmocks it.
jest.mock('@/platform/eventos');
