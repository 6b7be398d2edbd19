// The catalogue page, as the route table and the shell's sections take it.
export { CatalogScreen } from './catalogScreen';
export type { CatalogScreenProps } from './catalogState';
