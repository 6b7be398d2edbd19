/*
 * Registers a full-screen view with one centred line of text as the app's root component once
 * `main` is called.
 */
import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function Placeholder() {
  return (
    <View style={{ flex: 1, direction: 'rtl', alignItems: 'center', justifyContent: 'center' }}>
      <Text>ئۆرڤانتا</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(Placeholder);
}
