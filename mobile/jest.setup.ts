import { configure as configureDom } from '@testing-library/react/pure';
import { configure as configureNative } from '@testing-library/react-native/pure';
import { activateMessages } from './src/i18n/i18n';
import { compiledCatalogue } from './test/compiledCatalogue';

// The device's languages, English in India unless a test says otherwise. (The real module would also
// load Expo's runtime, whose fetch takes the place of Node's.)
jest.mock('expo-localization', () => ({ getLocales: jest.fn(() => [{ languageTag: 'en-IN' }]) }));

// Jest cannot run the import() that fetches a catalogue on its own: each is required in place.
jest.mock('./src/i18n/compiled', () => {
  const actual = jest.requireActual('./src/i18n/compiled');
  const part = (file: string) => async () => ({ default: jest.requireActual(`./src/i18n/compiled/${file}`) });
  const loaders = Object.keys(actual.LANGUAGE_NAMES).map((language) => [
    language,
    { first: part(`${language}.first.json`), rest: part(`${language}.rest.json`) },
  ]);
  return { ...actual, catalogueLoaders: Object.fromEntries(loaders) };
});

// Tests read the screens in English, as the app's first start on an English phone shows them.
activateMessages('en', compiledCatalogue('en'));

// Native modules the app reaches through its platform layer are faked here by name,
// so that tests see the same seams as the app.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The Keystore-backed store, as an in-memory map that each test starts empty.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'success', data: { idToken: 'id-token' } })),
  },
}));

// The SDK's notification, media, background-task and share libraries and the on-device text
// recogniser, as fakes whose calls tests read and whose answers tests set.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'notification-id'),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getLastNotificationResponse: jest.fn(() => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

jest.mock('expo-media-library', () => {
  const query = { exe: jest.fn(async () => []) } as Record<
    'eq' | 'gt' | 'orderBy' | 'limit' | 'exe',
    jest.Mock
  >;
  for (const step of ['eq', 'gt', 'orderBy', 'limit'] as const) query[step] = jest.fn(() => query);
  return {
    __query: query,
    Query: jest.fn(() => query),
    AssetField: { CREATION_TIME: 'creationTime', MEDIA_TYPE: 'mediaType' },
    MediaType: { IMAGE: 'image' },
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  };
});

jest.mock('expo-task-manager', () => ({
  defineTask: jest.fn(),
  isTaskRegisteredAsync: jest.fn(async () => false),
}));

jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: jest.fn(async () => undefined),
  unregisterTaskAsync: jest.fn(async () => undefined),
}));

jest.mock('expo-share-intent', () => {
  const { parseShareIntent } = jest.requireActual('expo-share-intent/build/utils');
  return {
    parseShareIntent,
    ShareIntentModule: {
      addListener: jest.fn(() => ({ remove: jest.fn() })),
      // As on Android: reading the slot is asynchronous, emptying it a plain function returning nothing.
      getShareIntent: jest.fn(async () => undefined),
      clearShareIntent: jest.fn(() => undefined),
    },
  };
});

jest.mock('@infinitered/react-native-mlkit-text-recognition', () => ({
  recognizeText: jest.fn(async () => ({ text: '', blocks: [] })),
}));

// The version a build embeds from app.json; the tests' service answers compare against this one.
jest.mock('./src/platform/appVersion', () => ({ installedAppVersion: jest.fn(() => '2.1') }));

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// On a cold run (fresh clone, empty transform cache, every core busy) the first render of a
// file compiles react-native and React Navigation before anything appears, which alone can
// outlast the one-second default of waitFor and findBy*. A longer ceiling costs nothing when
// the awaited thing comes early: these queries return as soon as it does. The pure entry points
// configure without adding the libraries' cleanup hooks to files that do not render.
configureNative({ asyncUtilTimeout: 10000 });
configureDom({ asyncUtilTimeout: 10000 });

beforeEach(async () => {
  (require('expo-secure-store').__items as Map<string, string>).clear();
  await require('@react-native-async-storage/async-storage').clear();
  // Each test is a new run of the app, with its start link not yet taken.
  require('./src/platform/initialLink').forgetInitialLinkTaken();
});
