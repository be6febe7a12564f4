// The members' own time zone (no daylight saving): date tests show the device calendar there,
// where a UTC calendar date would be a day behind after local midnight.
process.env.TZ = 'Asia/Dhaka';

// Prefixes, as in jest-expo's own pattern. jest-expo already transforms react-native, expo and react-navigation; these ESM-only packages
// (and the libraries later features bring) need the transform as well.
const esmPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'native-base',
  'standard-navigation',
  '@material/material-color-utilities',
  '@pchmn/expo-material3-theme',
  '@native-html',
  'htmlparser2',
  'domhandler',
  'domutils',
  'domelementtype',
  'dom-serializer',
  'entities',
  'color',
  'color-convert',
  'color-name',
  'color-string',
  'pusher-js',
];

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [
    `/node_modules/(?!(${esmPackages.join('|')}))`,
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
  // Reanimated and worklets load their web (JavaScript-only) modules under jest.
  resolver: 'react-native-reanimated/jest/resolver',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/setup-after-env.ts'],
  // native-config/ runs under node's test runner (it generates the phone projects).
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/native-config/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
  clearMocks: true,
  // The first test of a file that renders the whole router also loads every route module;
  // on a busy machine that alone passes jest's default 5 s, and the test fails without a fault.
  testTimeout: 30_000,
};
