// Animated.FlatList and Animated.SectionList of react-native-web, loaded on first use. Its
// Animated object names both, so every bundle that animates anything carried the virtualised
// list machinery (about 50 kB) that nothing of the app draws; behind this module each is a
// file of its own. (See metro.config.js.)
import { createElement, forwardRef, lazy, Suspense } from 'react';

function lazyList(name) {
  const Real = lazy(() => import('./animatedLists').then((m) => ({ default: m[name] })));
  return forwardRef(function AnimatedList(props, ref) {
    return createElement(Suspense, { fallback: null }, createElement(Real, { ...props, ref }));
  });
}

export const AnimatedFlatList = lazyList('AnimatedFlatList');
export const AnimatedSectionList = lazyList('AnimatedSectionList');
