import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { OvButton } from './paperRtl';
import { useOvTheme } from '../theme/theme';

/** Words in a failure's text that mark a failed or timed-out connection (case-sensitive). */
export const NETWORK_FAILURE_WORDS = [
  'TimeoutException',
  'SocketException',
  'Failed to connect',
  'network',
] as const;

export const NO_CONNECTION_TEXT = 'پەیوەندیی ئینتەرنێت نییە.';
export const CHECK_CONNECTION_TEXT = 'پەیوەندییەکەت بپشکنە و دووبارە هەوڵ بدەرەوە.';
export const ERROR_TEXT = 'هەڵە ڕوویدا';
export const RETRY_TEXT = 'دووبارە هەوڵ بدەرەوە';

/** True when a failure's text tells of a network failure. */
export function isNetworkFailure(message: string): boolean {
  return NETWORK_FAILURE_WORDS.some((w) => message.includes(w));
}

/** The main line the error box shows for a failure's text. */
export function errorBoxMessage(message: string): string {
  return isNetworkFailure(message) ? NO_CONNECTION_TEXT : `${ERROR_TEXT}: ${message}`;
}

/** A failed load: what went wrong and a retry button. */
export function ErrorBox(props: { message: string; onRetry: () => void; compact?: boolean }) {
  const theme = useOvTheme();
  const compact = props.compact === true;
  const network = isNetworkFailure(props.message);
  const t = theme.ov.text;
  return (
    <View style={[styles.box, { padding: compact ? 12 : 24 }]} testID="error-box">
      {compact ? null : (
        <>
          <Icon
            name={network ? 'wifi_off_rounded' : 'error_outline'}
            size={52}
            color={theme.colors.error}
            testID={network ? 'error-icon-network' : 'error-icon'}
          />
          <View style={{ height: 12 }} />
        </>
      )}
      <Text style={[compact ? t.bodyMedium : t.bodyLarge, styles.center]}>
        {errorBoxMessage(props.message)}
      </Text>
      {network ? (
        <>
          <View style={{ height: 8 }} />
          <Text style={[t.bodySmall, styles.center]}>{CHECK_CONNECTION_TEXT}</Text>
        </>
      ) : null}
      <View style={{ height: compact ? 8 : 16 }} />
      <OvButton mode="filled" icon="refresh" onPress={props.onRetry} testID="error-retry">
        {RETRY_TEXT}
      </OvButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
});
