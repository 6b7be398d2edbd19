// FlashList for the web bundle, loaded on first use. The package is CommonJS and takes the whole
// of react-native-web with it; the pages that draw it are loaded on demand, but a module shared
// by two such pages lands in the common file the first page loads. Behind this module the list
// (with what it pulls in) is a file of its own, fetched when a list is first drawn; until then
// the list's place stays empty, as while its first rows are laid out. (See metro.config.js.)
import { createElement, forwardRef, lazy, Suspense } from 'react';

const RealFlashList = lazy(() =>
  import('@shopify/flash-list/dist/index.js').then((m) => ({ default: m.FlashList })),
);

export const FlashList = forwardRef(function FlashList(props, ref) {
  return createElement(
    Suspense,
    { fallback: null },
    createElement(RealFlashList, { ...props, ref }),
  );
});
