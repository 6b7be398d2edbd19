// The page of an address that names no page of the app (mistyped, cut short, or of a page this
// release does not have). It is pushed over the section the address names and keeps the
// address, so that the user sees what was asked for; its button goes back to Home.
import { StackActions, useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';

import type { PageProps } from '../app/routeNames';
import { GO_HOME_TEXT, NOT_FOUND_TEXT } from '../core/strings';
import { useOvTheme } from '../theme/theme';
import { Icon } from '../widgets/icon';
import { OvButton } from '../widgets/paperRtl';
import { TopBar } from '../widgets/topBar';

export function NotFoundScreen(props: PageProps<'NotFound'>) {
  const theme = useOvTheme();
  const navigation = useNavigation();
  // Every page over the shell closes and the shell shows Home, as a step back to Home would.
  const home = () => navigation.dispatch(StackActions.popTo('Shell', { section: undefined }));
  return (
    <View style={styles.fill}>
      <TopBar title="ئۆرڤانتا" back />
      <View style={styles.box} testID="not-found">
        <Icon name="search_off" size={52} color={theme.ov.colors.muted} />
        <Text style={[theme.ov.text.bodyLarge, styles.message]} role="heading">
          {NOT_FOUND_TEXT}
        </Text>
        <Text style={[theme.ov.text.bodyMedium, styles.address]} numberOfLines={2}>
          {props.path}
        </Text>
        <OvButton mode="filled" icon="home" onPress={home} testID="not-found-home">
          {GO_HOME_TEXT}
        </OvButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
  // An address reads left to right.
  address: { writingDirection: 'ltr', textAlign: 'center', opacity: 0.8 },
});
