/* global jest */
// Native modules that have no JavaScript implementation under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// FlashList lays out only what it has measured, and the test renderer measures nothing: draw
// its lists with FlatList, which renders its first items without a layout.
jest.mock('@shopify/flash-list', () => ({
  ...jest.requireActual('@shopify/flash-list'),
  FlashList: require('react-native').FlatList,
}));
