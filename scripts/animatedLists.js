// The real Animated.FlatList and Animated.SectionList, as one lazily loaded file (see
// lazyAnimatedList.js: two files would share the list machinery, which would then land in the
// common file the first page loads).
export { default as AnimatedFlatList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList.js';
export { default as AnimatedSectionList } from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList.js';
