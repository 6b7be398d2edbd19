// The benchmark's blank app: what a new Expo project draws, one view with one line of text.
import { StyleSheet, Text, View } from 'react-native';

export default function App() {
  return (
    <View testID="app-root" style={styles.root}>
      <Text>Blank</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
});
