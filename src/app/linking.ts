// Links into the installed app on phones, tablets and televisions: the address it was started on
// and those handed to it while it runs, from the app's scheme or the service's app links. The
// browser twin (linking.web.ts) has none: there the address bar is the link.
import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { linkPath, linkPrefixes } from './linkingPaths';
import type { RootStackParamList } from './routeNames';

type DeviceLinking = Pick<
  LinkingOptions<RootStackParamList>,
  'prefixes' | 'filter' | 'getInitialURL' | 'subscribe'
>;

/** An incoming address the app answers; anything else is left alone. */
function answered(url: string | null | undefined): url is string {
  return typeof url === 'string' && linkPath(url) !== null;
}

/** The navigator's part of the links into the app. */
export function deviceLinking(): DeviceLinking {
  return {
    prefixes: linkPrefixes(),
    filter: answered,
    getInitialURL: async () => {
      const url = await Linking.getInitialURL();
      return answered(url) ? url : null;
    },
    subscribe: (listener) => {
      const subscription = Linking.addEventListener('url', ({ url }) => {
        if (answered(url)) listener(url);
      });
      return () => subscription.remove();
    },
  };
}
