import { StyleSheet, Text, View } from 'react-native';

import { Icon } from './icon';
import { OvButton } from './paperRtl';
import { SIGN_IN_TEXT } from '../core/strings';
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

/** True when a failure's text tells of a call the service refused for want of an account. */
export function isRefusedAccount(message: string): boolean {
  return message.startsWith('ApiException(401)');
}

/** The main line the error box shows for a failure's text. */
export function errorBoxMessage(message: string): string {
  return isNetworkFailure(message) ? NO_CONNECTION_TEXT : `${ERROR_TEXT}: ${message}`;
}

/**
 * A failed load: what went wrong and a retry button; with `onSignIn` (the page needs an account
 * and has none) a sign-in button first.
 */
export function ErrorBox(props: {
  message: string;
  onRetry: () => void;
  compact?: boolean;
  onSignIn?: (() => void) | null;
}) {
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
      {props.onSignIn ? (
        <>
          <OvButton mode="filled" icon="login" onPress={props.onSignIn} testID="error-sign-in">
            {SIGN_IN_TEXT}
          </OvButton>
          <View style={{ height: 8 }} />
        </>
      ) : null}
      <OvButton
        mode={props.onSignIn ? 'outlined' : 'filled'}
        icon="refresh"
        onPress={props.onRetry}
        testID="error-retry"
      >
        {RETRY_TEXT}
      </OvButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  center: { textAlign: 'center' },
});
