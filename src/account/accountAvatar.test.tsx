/*
 * Checks which sessions get a picture request and what the avatar then draws. The table calls the
 * source function directly, without rendering. The component tests mount the avatar inside the
 * theme provider, wait for the icon font, and fire the image's error event by hand to stand for a
 * failed download.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  AccountAvatar,
  AVATAR_LABEL_SIGNED_IN,
  AVATAR_LABEL_SIGNED_OUT,
  avatarSource,
} from './accountAvatar';
import { Session } from '../core/session';
import { AnimatedThemeProvider } from '../widgets/animatedTheme';

describe('avatarSource', () => {
  const base = 'https://svc.example';
  // Only the first row has both a non-empty token and a path that begins with the profile prefix.
  // The third row contains the prefix further in, after another host, which must not count.
  test.each<[string | null, string, boolean]>([
    ['tok', '/media/profiles/7/a.jpg', true],
    ['tok', '/media/other/a.jpg', false],
    ['tok', 'https://elsewhere.example/media/profiles/a.jpg', false],
    ['tok', '', false],
    [null, '/media/profiles/7/a.jpg', false],
    ['', '/media/profiles/7/a.jpg', false],
  ])('token %p and path %p: picture %p', (token, avatarUrl, shown) => {
    const source = avatarSource({ base, token, avatarUrl }, 28);
    expect(source !== null).toBe(shown);
    if (source) {
      // The decode size is three times the drawn size: 3 × 28 = 84.
      expect(source).toEqual({
        uri: base + avatarUrl,
        headers: { Authorization: 'Bearer tok' },
        width: 84,
        height: 84,
      });
    }
  });
});

describe('AccountAvatar', () => {
  // The icon is drawn as one character of the icon font, so comparing characters tells the filled
  // person from the outlined one.
  const glyph = (name: 'person' | 'person-outline') =>
    String.fromCodePoint(MaterialIcons.glyphMap[name] as number);

  async function show(session: Session) {
    render(
      <AnimatedThemeProvider brightness="dark">
        <AccountAvatar session={session} size={28} />
      </AnimatedThemeProvider>,
    );
    await act(async () => {}); // the icon font settles
  }

  test('signed out: the outlined person and the sign-in label', async () => {
    await show(new Session());
    expect(screen.getByLabelText(AVATAR_LABEL_SIGNED_OUT)).toBeTruthy();
    expect(screen.queryByTestId('account-avatar-picture')).toBeNull();
    expect(screen.getByTestId('account-avatar-icon')).toHaveTextContent(glyph('person-outline'));
  });

  test('signed in with a profile picture: the picture, and the filled person when it fails', async () => {
    const session = new Session();
    session.token = 'tok';
    session.avatarUrl = '/media/profiles/3/me.png';
    await show(session);
    expect(screen.getByLabelText(AVATAR_LABEL_SIGNED_IN)).toBeTruthy();
    const picture = screen.getByTestId('account-avatar-picture');
    fireEvent(picture, 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(screen.queryByTestId('account-avatar-picture')).toBeNull();
    expect(screen.getByTestId('account-avatar-icon')).toHaveTextContent(glyph('person'));
  });
});
