// The member's public community profile: display name, up to six favourite titles, the title
// being watched now, the avatar and cover pictures, and the review workflow (a private draft,
// sent for review with consent, approved or sent back by the moderators, withdrawn).
import { useRef, type RefObject } from 'react';
import { ScrollView, StyleSheet, View, type View as ViewType } from 'react-native';
import { ActivityIndicator, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FavouritesPicker } from './favouritesPicker';
import { _MemberProfileScreenState, type MemberProfileScreenProps } from './memberProfileState';
import { PicturesSection } from './picturesSection';
import { ReviewActions, ReviewStatus } from './reviewSection';
import { WatchingDialog, WatchingField } from './watchingPicker';
import { usePageNavigation } from '../../app/pageNavigation';
import type { JsonMap } from '../../core/api';
import { useListenable, useStateObject } from '../../platform/stateObject';
import { useOvTheme } from '../../theme/theme';
import { FieldLabel } from '../../widgets/accountRows';
import { LOADING_TEXT } from '../../widgets/loadingBox';
import { PageBody } from '../../widgets/pageBody';
import { OvTextField } from '../../widgets/paperRtl';
import { readableWidth } from '../../widgets/readableWidth';
import { TopBar } from '../../widgets/topBar';
import { TransientNote } from '../../widgets/transientNote';

/**
 * Used for both the field's `maxLength` and the counter beside the label, so the two agree. The
 * counter uses the string's `length`, where an emoji outside the basic plane takes two of the 32.
 */
export const MAX_NICKNAME = 32;

export type MemberProfileLinks = {
  /** The in-app web page for an address and a title. */
  web: (url: string, title: string) => void;
};

/** The links of the member profile to other pages. */
function useMemberProfileLinks(): MemberProfileLinks {
  // Navigation is kept behind `MemberProfileLinks`, so the form and its sections receive a plain
  // function and need no knowledge of route names.
  const nav = usePageNavigation();
  return {
    web: (url, title) => void nav.push('Web', { url, title }),
  };
}

/**
 * Creates the one state object and hands it to every section, so an edit in one place is seen in
 * all the others on the next redraw. The sections do not subscribe themselves; the two hooks below
 * redraw the whole page when the session or the state changes.
 */
export function MemberProfileScreen(props: MemberProfileScreenProps) {
  const { session } = props;
  useListenable(session);
  const s = useStateObject(_MemberProfileScreenState, props);
  const links = useMemberProfileLinks();
  // The drop-down of the watched title, which gets the focus back when its list closes.
  const dropdown = useRef<ViewType>(null);
  const theme = useOvTheme();
  // A null record both marks the page as empty and guards `renderContent`, so the form can rely on
  // having data. Retry runs the same `_load` again. The dialog and the note sit beside the page
  // body, outside the form's scroll view, so the touch block during an action does not cover them.
  return (
    <View
      style={[styles.fill, { backgroundColor: theme.ov.colors.background }]}
      testID="member-profile-screen"
    >
      <TopBar title="پرۆفایل و وێنەکان" back />
      <PageBody
        loading={s.loading}
        error={s.error}
        empty={s.data === null}
        onRetry={() => void s._load()}
        needsAccount
        skeleton={
          <ActivityIndicator
            color={theme.ov.components.progress.color}
            accessibilityLabel={LOADING_TEXT}
            testID="member-loading"
          />
        }
        renderContent={() =>
          s.data === null ? null : (
            <ProfileForm s={s} data={s.data} links={links} dropdown={dropdown} />
          )
        }
      />
      <WatchingDialog s={s} opener={dropdown} />
      <TransientNote note={s.note} testID="member-note" />
    </View>
  );
}

/**
 * `data` is the record as loaded and `s` holds the member's unsaved edits. The review status is
 * drawn from the first, the name and favourites from the second, so typing does not change the
 * shown review state until a load replaces the record.
 */
function ProfileForm({
  s,
  data,
  links,
  dropdown,
}: {
  s: _MemberProfileScreenState;
  data: JsonMap;
  links: MemberProfileLinks;
  dropdown: RefObject<ViewType | null>;
}) {
  const theme = useOvTheme();
  const insets = useSafeAreaInsets();
  // While an action runs, the scroll view takes no touches at all, scrolling included. The fields
  // are disabled as well, because a keyboard or a screen reader can reach them without touch.
  const busy = s.busy;
  // The key of the watched-title field includes its value, so a change from 'watching:3' to
  // 'watching:null' mounts a new field and nothing kept inside the old one stays. The published
  // page arrives as a path and is joined to the session's base address before it is opened.
  return (
    <ScrollView
      pointerEvents={busy ? 'none' : 'auto'}
      contentContainerStyle={[styles.list, { paddingBottom: 16 + insets.bottom }]}
      keyboardShouldPersistTaps="handled"
      testID="member-profile-list"
      aria-busy={busy}
    >
      <View style={readableWidth}>
        {busy ? (
          <ProgressBar
            indeterminate
            accessibilityLabel={LOADING_TEXT}
            color={theme.ov.components.progress.color}
            testID="member-busy"
            style={styles.gap12}
          />
        ) : null}
        <PicturesSection s={s} data={data} />
        <View style={[styles.divider, { backgroundColor: theme.ov.colors.divider }]} />
        <ReviewStatus data={data} />
        <View style={styles.gap12} />
        <FieldLabel text="ناوی پیشاندان" trailing={`${s.nicknameField.length}/${MAX_NICKNAME}`} />
        <OvTextField
          testID="nickname-field"
          accessibilityLabel="ناوی پیشاندان"
          value={s.nicknameField}
          onChangeText={(text) => s._setNickname(text)}
          maxLength={MAX_NICKNAME}
          editable={!busy}
          returnKeyType="done"
        />
        <View style={styles.gap12} />
        <FavouritesPicker s={s} />
        <View style={styles.gap12} />
        <FieldLabel text="ئێستا دەیبینم" />
        <WatchingField key={'watching:' + String(s.watchingId)} ref={dropdown} s={s} />
        <View style={styles.gap16} />
        <ReviewActions
          s={s}
          data={data}
          openPublished={(path) => links.web(s.props.session.base + path, 'پرۆفایلی بڵاوکراوە')}
        />
      </View>
    </ScrollView>
  );
}

/**
 * `list` pads all sides by 16, but the form's own `paddingBottom` wins at the bottom and adds the
 * safe area: an inset of 34 gives 50, which keeps the last button clear of the system bar.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { padding: 16 },
  gap12: { marginTop: 12 },
  gap16: { marginTop: 16 },
  divider: { height: 1, marginVertical: 16 },
});
