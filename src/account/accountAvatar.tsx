// The small round picture of the signed-in account: the Account section's icon in the shell,
// and the head of the account page.
import { Image } from 'expo-image';
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import type { Session } from '../core/session';
import { useOvTheme } from '../theme/theme';
import { Icon } from '../widgets/icon';

/** Only avatars under this path of the service are loaded. */
export const AVATAR_PATH_PREFIX = '/media/profiles/';

export const AVATAR_LABEL_SIGNED_OUT = 'چوونەژوورەوە';
export const AVATAR_LABEL_SIGNED_IN = 'هەژمار — چوونەتە ژوورەوە';

/** Space between the border and the picture, and the border's width. */
const GAP = 2;
const BORDER = 1;

/** The address and headers of the account's picture, or null when the icon is shown instead. */
export function avatarSource(
  session: Pick<Session, 'base' | 'token' | 'avatarUrl'>,
  size: number,
): { uri: string; headers: Record<string, string>; width: number; height: number } | null {
  const token = session.token;
  if (token === null || token === '') return null;
  if (!session.avatarUrl.startsWith(AVATAR_PATH_PREFIX)) return null;
  const decode = Math.round(3 * size);
  return {
    uri: session.base + session.avatarUrl,
    headers: { Authorization: 'Bearer ' + token },
    width: decode,
    height: decode,
  };
}

/**
 * `color` is the colour of the fallback icon; it follows the surrounding icons (the navigation
 * bar's selected and muted colours) and defaults to the main text colour.
 */
export function AccountAvatar(props: { session: Session; size: number; color?: string }) {
  const { session, size } = props;
  const theme = useOvTheme();
  const signedIn = session.signedIn;
  const { base, token, avatarUrl } = session;
  const source = useMemo(
    () => avatarSource({ base, token, avatarUrl }, size),
    [base, token, avatarUrl, size],
  );
  // The address whose download failed; another address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  const showPicture = source !== null && failed !== source.uri;
  const color = props.color ?? theme.ov.colors.text;

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={signedIn ? AVATAR_LABEL_SIGNED_IN : AVATAR_LABEL_SIGNED_OUT}
      testID="account-avatar"
      style={{
        width: size + 2 * (GAP + BORDER),
        height: size + 2 * (GAP + BORDER),
        borderRadius: size,
        borderWidth: BORDER,
        borderColor: theme.ov.colors.divider,
        padding: GAP,
      }}
    >
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          overflow: 'hidden',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {showPicture ? (
          <Image
            testID="account-avatar-picture"
            // The frame carries the label; the picture itself says nothing more.
            alt=""
            accessibilityLabel=""
            source={source}
            style={{ width: size, height: size }}
            contentFit="cover"
            cachePolicy="memory-disk"
            onError={() => setFailed(source.uri)}
          />
        ) : (
          <Icon
            testID="account-avatar-icon"
            name={signedIn ? 'person' : 'person_outline'}
            size={size}
            color={color}
          />
        )}
      </View>
    </View>
  );
}

/** The address and headers of one of the member's own pictures, or null for the icon. */
export function protectedPictureSource(
  session: Pick<Session, 'base' | 'token'>,
  path: string,
  decodeWidth = 480,
): { uri: string; headers: Record<string, string>; width: number } | null {
  if (typeof path !== 'string' || !path.startsWith(AVATAR_PATH_PREFIX)) return null;
  const headers: Record<string, string> = {};
  if (session.token !== null && session.token !== '') {
    headers.Authorization = 'Bearer ' + session.token;
  }
  return { uri: session.base + path, headers, width: decodeWidth };
}

/**
 * One of the member's own pictures (avatar, animated avatar, cover), requested with the
 * account's token and decoded at 480 pixels wide; the account icon when the path is not one of
 * the member pictures or the picture cannot be loaded.
 */
export function ProtectedPicture(props: {
  session: Session;
  path: string;
  height: number;
  /** The drawn width; the space given when absent. */
  width?: number;
  round?: boolean;
  testID?: string;
}) {
  const { session, path } = props;
  const theme = useOvTheme();
  const { base, token } = session;
  const source = useMemo(() => protectedPictureSource({ base, token }, path), [base, token, path]);
  const [failed, setFailed] = useState<string | null>(null);
  const frame = {
    height: props.height,
    width: props.width,
    borderRadius: props.round ? props.height / 2 : 0,
    overflow: 'hidden' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  if (source === null || failed === source.uri) {
    return (
      <View style={frame} testID={props.testID ? props.testID + '-icon' : undefined}>
        <Icon name="account_circle" size={80} color={theme.ov.colors.muted} />
      </View>
    );
  }
  return (
    <View style={frame}>
      <Image
        testID={props.testID}
        alt=""
        accessibilityLabel=""
        source={source}
        style={{ width: props.width ?? '100%', height: props.height }}
        contentFit="cover"
        cachePolicy="memory-disk"
        accessible={false}
        onError={() => setFailed(source.uri)}
      />
    </View>
  );
}
