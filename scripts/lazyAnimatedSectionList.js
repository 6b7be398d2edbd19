// See lazyAnimatedList.js.
export { AnimatedSectionList as default } from './lazyAnimatedList';
