// In the browser the address bar is the link: the navigator reads the page's own address, and
// no other prefix is stripped.
import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routeNames';

/** The navigator's part of the links into the app: none beyond the page's address. */
export function deviceLinking(): Pick<LinkingOptions<RootStackParamList>, 'prefixes'> {
  return { prefixes: [] };
}
