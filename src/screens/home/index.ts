// The home page, as the shell imports it. Start-up sends the page's first requests through
// `./homeHeadStart` itself, which imports none of the page's drawing.
export { HomeScreen } from './homeScreen';
export type { HomeScreenProps } from './homeState';
