// The blank page of the benchmark: the same web build (Expo's export, the same page template
// and fonts) with one React Native view on react-native-web and nothing else. The benchmark's
// build resolves the app's entry module (src/app/startup) to this one (see metro.config.js).
import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { View } from 'react-native';

function BlankPage() {
  return createElement(View, { testID: 'app-root', style: { flex: 1 } });
}

export async function start() {
  registerRootComponent(BlankPage);
  // As the app does: the page's start view leaves once the view is drawn.
  requestAnimationFrame(() => document.getElementById('ov-start')?.remove());
}
