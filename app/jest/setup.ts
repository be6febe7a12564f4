/* eslint-disable @typescript-eslint/no-require-imports */
// Runs before each test file's modules load. Order matters: the worklets mock must be in place
// before anything imports reanimated.
import { NativeModules } from 'react-native';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));

require('react-native-gesture-handler/jestSetup');

jest.mock('react-native-keyboard-controller', () =>
  require('react-native-keyboard-controller/jest'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Icon fonts count as loaded, so icons do not update themselves after a test's act() has ended.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));

// jest-expo's automock of expo-notifications returns undefined from every call.
jest.mock('expo-notifications', () => require('./mocks/expo-notifications'));

// React Native 0.85 calls ImageLoader.getSize in its promise form; jest-expo still mocks the callback form.
const imageLoader = {
  prefetchImage: jest.fn(async () => true),
  getSize: jest.fn(async () => [320, 240]),
  getSizeWithHeaders: jest.fn(async () => ({ width: 320, height: 240 })),
  queryCache: jest.fn(async () => ({})),
};
Object.defineProperty(NativeModules, 'ImageLoader', {
  configurable: true,
  enumerable: true,
  get: () => imageLoader,
});

// react-native-drawer-layout still touches the deprecated InteractionManager; the warning is noise.
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('InteractionManager has been deprecated'))
    return;
  warn(...args);
};

// pusher-js's Node build would open real sockets.
jest.mock('pusher-js', () => require('./mocks/pusher-js'));

// pdf.js draws only in a browser (an Expo DOM component), and jest cannot run the dynamic import
// that loads it: the constitution's viewer is a stand-in showing the document's address.
jest.mock('../src/features/home/presentation/widgets/load-constitution-viewer', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const viewer = ({ uri }: { uri: string }) => createElement(Text, { testID: 'pdf-viewer' }, uri);
  return { loadConstitutionViewer: async () => ({ default: viewer }) };
});

// Gesture handler 3's buttons answer native gestures only, which jest has none of: the chat's own
// touchable (its send button among them) becomes a plain Pressable with the same press handler.
jest.mock('react-native-gifted-chat/lib/components/TouchableOpacity', () => {
  const { createElement } = jest.requireActual('react');
  const { Pressable } = jest.requireActual('react-native');
  return {
    TouchableOpacity: ({ activeOpacity: _, ...props }: Record<string, unknown>) =>
      createElement(Pressable, props),
  };
});
