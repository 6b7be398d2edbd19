// The pages of the shell's sections but Home, each loaded (as its own file of the web build)
// the first time its section is visited. The shell draws them inside a Suspense boundary.
import { lazy } from 'react';

export const CatalogScreen = lazy(() =>
  import('../screens/catalog/catalogScreen').then((m) => ({ default: m.CatalogScreen })),
);
export const LibraryScreen = lazy(() =>
  import('../screens/library').then((m) => ({ default: m.LibraryScreen })),
);
export const MoreScreen = lazy(() =>
  import('../screens/more').then((m) => ({ default: m.MoreScreen })),
);
export const ProfileScreen = lazy(() =>
  import('../screens/profile').then((m) => ({ default: m.ProfileScreen })),
);
