// The pages of the shell's sections but Home. On the devices (and under Jest) they are part of
// the one bundle; the web build loads each on its first visit (see shellSections.web.ts), so
// the first page carries Home only.
export { CatalogScreen } from '../screens/catalog/catalogScreen';
export { LibraryScreen } from '../screens/library';
export { MoreScreen } from '../screens/more';
export { ProfileScreen } from '../screens/profile';
