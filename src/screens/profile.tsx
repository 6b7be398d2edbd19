// The account page: the sign-in form while signed out; while signed in, who is signed in, the
// account's role, the ways to the member profile and the badges, and sign-out. It is the
// account section of the shell and is also pushed on its own wherever a signed-out user is
// asked to sign in.
import { useRef } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AccountAvatar } from '../account/accountAvatar';
import { signOutOnce } from '../account/signOut';
import { usePageNavigation } from '../app/pageNavigation';
import { useSignInReturn } from '../app/signInReturn';
import { Api, ApiException, BAD_RESPONSE } from '../core/api';
import type { Session } from '../core/session';
import { SIGN_IN_FAILED_TEXT, SIGN_IN_TEXT } from '../core/strings';
import { LoadCounter, StateObject, useListenable, useStateObject } from '../platform/stateObject';
import { useOvTheme } from '../theme/theme';
import { FieldLabel, PlainCard, TintedCard } from '../widgets/accountRows';
import { isNetworkFailure, NO_CONNECTION_TEXT } from '../widgets/errorBox';
import { MetaTag } from '../widgets/metaTag';
import { OvButton, OvTextField } from '../widgets/paperRtl';
import { readableWidth } from '../widgets/readableWidth';
import { TopBar } from '../widgets/topBar';

export const WRONG_CREDENTIALS = SIGN_IN_FAILED_TEXT;
export const CHILD_PROTECTION = 'دۆخی پاراستنی منداڵان چالاکە — بەبێ +18';
export const SIGN_IN = SIGN_IN_TEXT;
export const CREATE_ACCOUNT = 'دروستکردنی هەژمار';

/** The labels of the account roles; any other role is shown as it is. */
export const ROLE_LABELS: Readonly<Record<string, string>> = {
  user: 'بەکارهێنەر',
  kid: 'هەژماری منداڵ',
  adult: 'گەورەساڵ',
  admin: 'بەڕێوەبەر',
};

export function roleLabel(role: string): string {
  return Object.prototype.hasOwnProperty.call(ROLE_LABELS, role) ? ROLE_LABELS[role]! : role;
}

/** Where the pages of the account page lead. */
export type ProfileLinks = {
  memberProfile: () => void;
  badges: () => void;
  /** The in-app web page for an address and a title. */
  web: (url: string, title: string) => void;
};

/** The links of the account page to other pages. */
function useProfileLinks(): ProfileLinks {
  const nav = usePageNavigation();
  return {
    memberProfile: () => void nav.push('MemberProfile'),
    badges: () => void nav.push('Badges'),
    web: (url, title) => void nav.push('Web', { url, title }),
  };
}

export type ProfileScreenProps = {
  session: Session;
  /** Pushed on its own (with a back arrow) rather than shown as a shell section. */
  pushed?: boolean;
  /**
   * Runs the storing of a new sign-in; pushed on its own, the page hands it to the navigator,
   * which brings the user back to the page the sign-in page was opened from.
   */
  signInThrough?: (signIn: () => Promise<void>) => Promise<void>;
};

/** A sign-in answer that names no account to sign in with (no token, or not readable). */
class UnreadableSignIn extends Error {
  constructor() {
    super('The sign-in answer has no token or role');
    this.name = 'UnreadableSignIn';
  }
}

/**
 * A failure of the sign-in call as a sign-in failure when the service did answer: an answer
 * that is not an account's sign-in (a success without a token, an unreadable or wrongly shaped
 * body) is a failed sign-in, not a lost connection.
 */
function unreadableAnswer(e: unknown): never {
  // The request core reports a body that is JSON but no envelope as a 502 "bad response".
  const notAnEnvelope = e instanceof ApiException && e.status === 502 && e.message === BAD_RESPONSE;
  if ((e instanceof ApiException && e.status < 400) || notAnEnvelope) throw new UnreadableSignIn();
  if (e instanceof TypeError && !isNetworkFailure(String(e))) throw new UnreadableSignIn();
  throw e;
}

/** The line under the sign-in button for a failed sign-in. */
export function signInFailureText(e: unknown): string {
  if (e instanceof UnreadableSignIn) return WRONG_CREDENTIALS;
  if (e instanceof ApiException) return e.status === 401 ? WRONG_CREDENTIALS : e.message;
  return NO_CONNECTION_TEXT;
}

export class _ProfileScreenState extends StateObject<ProfileScreenProps> {
  /** The texts of the two fields. */
  emailField = '';
  passwordField = '';
  busy = false;
  error: string | null = null;
  /** True from a press of the sign-out button until the sign-out is done. */
  signingOut = false;
  /** The sign-in being made: its answer is taken in only while the page is shown. */
  readonly _signIn = new LoadCounter();

  _setEmail(text: string): void {
    this.setState(() => {
      this.emailField = text;
    });
  }

  _setPassword(text: string): void {
    this.setState(() => {
      this.passwordField = text;
    });
  }

  /** Signs in with the two fields. */
  async _login(): Promise<void> {
    if (this.busy) return;
    const email = this.emailField.trim();
    // The password is sent exactly as typed, spaces included.
    const secret = this.passwordField;
    if (email === '' || secret === '') {
      this.setState(() => {
        this.error = WRONG_CREDENTIALS;
      });
      return;
    }
    this.setState(() => {
      this.busy = true;
      this.error = null;
    });
    const session = this.props.session;
    await this.runLoad(
      this._signIn,
      async (load) => {
        const api = new Api({ base: session.base, token: null, fresh: false });
        const answer = await load.wait(api.login(email, secret).catch(unreadableAnswer));
        const token = answer.token;
        const role = answer.role;
        // An answer without a token is no sign-in: nothing is stored.
        if (typeof token !== 'string' || token === '' || typeof role !== 'string') {
          throw new UnreadableSignIn();
        }
        await Api.cache.clear();
        const store = async () => {
          await session.saveLogin(token, role, email);
          await session.refresh();
        };
        // Inside the shell the section is rebuilt for the new account and this page is gone.
        await load.wait((this.props.signInThrough ?? ((run) => run()))(store));
        this.setState(() => {
          this.passwordField = '';
          this.busy = false;
        });
      },
      {
        failed: (e) =>
          this.setState(() => {
            this.busy = false;
            this.error = signInFailureText(e);
          }),
      },
    );
  }

  /** Signs out; the session's notification switches the page to the sign-in form. */
  _logout(): Promise<void> {
    return signOutOnce(this);
  }
}

/**
 * The account page pushed on its own (route "Profile"): every page that asks a signed-out user
 * to sign in opens it with `push('Profile')`. A sign-in here brings the user back to the page
 * that opened it, built anew for the new account (from a shell section: to that section).
 */
export function ProfilePage(props: { session: Session }) {
  const signInThrough = useSignInReturn();
  return <ProfileScreen session={props.session} pushed signInThrough={signInThrough} />;
}

export function ProfileScreen(props: ProfileScreenProps) {
  const { session } = props;
  useListenable(session);
  const s = useStateObject(_ProfileScreenState, props);
  const links = useProfileLinks();
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="profile-screen"
    >
      <TopBar title="هەژمار" back={props.pushed === true} />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.column, { paddingBottom: insets.bottom + 16 }]}
        testID="profile-list"
      >
        <View style={readableWidth}>
          {session.signedIn ? <SignedIn s={s} links={links} /> : <SignInForm s={s} links={links} />}
        </View>
      </ScrollView>
    </View>
  );
}

function SignInForm({ s, links }: { s: _ProfileScreenState; links: ProfileLinks }) {
  const theme = useOvTheme();
  const password = useRef<TextInput>(null);
  const session = s.props.session;
  return (
    <View testID="sign-in-form">
      <Text style={[theme.ov.text.headlineSmall, styles.gap16]} accessibilityRole="header">
        {SIGN_IN}
      </Text>
      <FieldLabel text="ئیمەیڵ" />
      <OvTextField
        testID="email-field"
        accessibilityLabel="ئیمەیڵ"
        value={s.emailField}
        onChangeText={(t) => s._setEmail(t)}
        ltr
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => password.current?.focus()}
        editable={!s.busy}
      />
      <View style={styles.gap12} />
      <FieldLabel text="وشەی نهێنی / پینی منداڵان" />
      <OvTextField
        ref={password}
        testID="password-field"
        accessibilityLabel="وشەی نهێنی / پینی منداڵان"
        value={s.passwordField}
        onChangeText={(t) => s._setPassword(t)}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="current-password"
        textContentType="password"
        returnKeyType="go"
        onSubmitEditing={() => void s._login()}
        editable={!s.busy}
      />
      <View style={styles.gap16} />
      <OvButton
        mode="filled"
        icon={s.busy ? undefined : 'login'}
        loading={s.busy}
        disabled={s.busy}
        onPress={() => void s._login()}
        testID="sign-in-button"
      >
        {SIGN_IN}
      </OvButton>
      {s.error !== null ? (
        <Text
          testID="sign-in-error"
          numberOfLines={3}
          style={[theme.ov.text.bodyMedium, styles.error, { color: theme.colors.error }]}
          accessibilityLiveRegion="polite"
          role="alert"
        >
          {s.error}
        </Text>
      ) : null}
      <View style={styles.gap12} />
      <OvButton
        mode="outlined"
        icon="person_add_outlined"
        onPress={() => links.web(session.base + '/user/register', CREATE_ACCOUNT)}
        testID="create-account-button"
      >
        {CREATE_ACCOUNT}
      </OvButton>
      <View style={styles.gap16} />
      <TintedCard icon="shield_outlined" text={CHILD_PROTECTION} testID="child-protection-card" />
      <View style={styles.gap12} />
      <Text style={theme.ov.text.bodySmall}>بۆ بینینی تەواوی ئەڵقە و بەشەکان بچۆ ژوورەوە.</Text>
    </View>
  );
}

function SignedIn({ s, links }: { s: _ProfileScreenState; links: ProfileLinks }) {
  const theme = useOvTheme();
  const session = s.props.session;
  return (
    <View testID="signed-in">
      <PlainCard>
        <View style={styles.centre}>
          <AccountAvatar session={session} size={64} />
        </View>
        <View style={styles.gap12} />
        <Text style={theme.ov.text.titleMedium} numberOfLines={2} testID="signed-in-as">
          {'چوونەتە ژوورەوە وەک'}
          {': '}
          <Text style={styles.ltr}>{session.email ?? ''}</Text>
        </Text>
        <View style={[styles.tags, { marginTop: 12 }]}>
          <MetaTag text={roleLabel(session.role)} color={theme.ov.colors.muted} testID="role-tag" />
          {session.isKid ? (
            <MetaTag text={CHILD_PROTECTION} color={theme.ov.colors.primary} testID="kid-tag" />
          ) : null}
        </View>
      </PlainCard>
      <View style={styles.space16} />
      <View style={styles.buttons}>
        <OvButton
          mode="tonal"
          icon="person_outline"
          onPress={links.memberProfile}
          testID="member-profile-button"
        >
          پرۆفایل و وێنەکان
        </OvButton>
        <OvButton
          mode="outlined"
          icon="workspace_premium_outlined"
          onPress={links.badges}
          testID="badges-button"
        >
          نیشانەکانم
        </OvButton>
        <OvButton
          mode="outlined"
          icon="logout_outlined"
          disabled={s.signingOut}
          onPress={() => void s._logout()}
          testID="sign-out-button"
        >
          چوونەدەرەوە
        </OvButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 16 },
  gap12: { height: 12 },
  space16: { height: 16 },
  gap16: { marginBottom: 16 },
  centre: { alignItems: 'center' },
  error: { marginTop: 8 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  buttons: { gap: 8 },
  ltr: { writingDirection: 'ltr' },
});
