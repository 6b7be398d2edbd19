// See lazyAnimatedList.js.
export { AnimatedFlatList as default } from './lazyAnimatedList';
