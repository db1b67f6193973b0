// Two projects: the app renders under the Expo preset, the backend runs in plain Node.
const appFolders = '(app|services|screens|components|notices|platform|lib)';

// The Expo preset's Babel transform, with import() turned into a require() (jest.importDinamico.js).
const presetExpo = require('jest-expo/jest-preset');
const CODIGO = '\\.[jt]sx?$';
const [babelJest, opcionesBabel] = presetExpo.transform[CODIGO];
const transformApp = {
  ...presetExpo.transform,
  [CODIGO]: [babelJest, { ...opcionesBabel, plugins: [require.resolve('./jest.importDinamico.js')] }],
};

module.exports = {
  globalSetup: '<rootDir>/jest.zona.js',
  // A first render of a large screen can pass 5 s on a loaded machine; a real hang still fails.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/jest.setup.ts'],
      transform: transformApp,
      // The app imports its own floors through the @/ alias of tsconfig.json.
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      clearMocks: true,
      testMatch: [`<rootDir>/${appFolders}/**/*.test.ts?(x)`],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-maps|expo-modules-core))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // The contract tests import the app's own rule modules, which reach their floors through @/.
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // Some dependencies ship only as ES modules: cookie 2 (required by light-my-request, behind
      // app.inject), content-disposition 3 (required by @fastify/static), and the hash and base32
      // modules behind otplib (the operators' second factor).
      transformIgnorePatterns: ['/node_modules/(?!(cookie|content-disposition|otplib|@otplib|@noble|@scure)/)'],
    },
  ],
};
