// The pages of the shell's sections but Home, each loaded (as its own file of the web build)
// the first time its section is visited. The shell draws them inside a Suspense boundary; a
// section whose file fails to load shows its top bar and the error box, with the shell around it.
import { pageCode } from './pageCode';

export const CatalogScreen = pageCode(
  () => import('../screens/catalog/catalogScreen').then((m) => ({ default: m.CatalogScreen })),
  { sectionTitle: 'کاتالۆگ' },
);
export const LibraryScreen = pageCode(
  () => import('../screens/library').then((m) => ({ default: m.LibraryScreen })),
  { sectionTitle: 'لیستەکەم' },
);
export const MoreScreen = pageCode(
  () => import('../screens/more').then((m) => ({ default: m.MoreScreen })),
  { sectionTitle: 'بەشەکان' },
);
export const ProfileScreen = pageCode(
  () => import('../screens/profile').then((m) => ({ default: m.ProfileScreen })),
  { sectionTitle: 'هەژمار' },
);
