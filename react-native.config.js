// The web view is left out of the Apple TV build: tvOS has no web view, the module declares no
// tvOS support, and `pod install` for the tvOS target would stop on it. The TV prebuild
// (EXPO_TV=1) writes a tvOS-only Podfile that still asks for the iOS list, hence `ios: null`
// for TV builds; `tvos: null` covers a lookup for tvOS itself. (The Expo modules without tvOS
// support, the photo picker and screen rotation, are left out by Expo's autolinking itself:
// their pods name iOS only.) The app's platform layer never loads any of them on tvOS
// (src/platform/webView.tsx, picker.ts, orientation.ts).
const tv = /^(1|true)$/i.test(process.env.EXPO_TV ?? '');

module.exports = {
  dependencies: {
    'react-native-webview': { platforms: tv ? { ios: null, tvos: null } : { tvos: null } },
  },
};
