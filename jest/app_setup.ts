/** Setup of the React Native test projects: the libraries without usable mocks of their own. */
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

// The project's own native module, played as its Kotlin does (modules/…/__mocks__).
jest.mock('../modules/varo-intent-opener');
