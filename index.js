import { Platform } from 'react-native';

import { main } from './src/main';

void main().finally(() => {
  // The web page's start view (see public/index.html) leaves once the root view is drawn.
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    requestAnimationFrame(() => document.getElementById('ov-start')?.remove());
  }
});
