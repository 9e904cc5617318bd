// Native modules the app reaches through its platform layer are faked here by name,
// so that tests see the same seams as the app.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
