// The pictures of the member profile: the cover, the avatar (or its animated preview), the
// buttons that change or remove them, the size help line and the offer of a pick lost with the
// app.
import { StyleSheet, Text, View } from 'react-native';

import type { _MemberProfileScreenState } from './memberProfileState';
import { helpLine, inputLimit } from './pictureRules';
import { ProtectedPicture } from '../../account/accountAvatar';
import type { JsonMap } from '../../core/api';
import { str } from '../../core/records';
import { useOvTheme } from '../../theme/theme';
import { OvButton, OvSwitch } from '../../widgets/paperRtl';

/**
 * Draws the picture part of the profile page from the loaded record and hands each press to the
 * screen state `s`, keeping no state of its own. A change goes through `_pick`, which opens the
 * gallery and then calls `_upload`; a removal calls `_upload` directly with no file. After a
 * successful upload or removal the state loads the record again, and the new addresses arrive here
 * through `data`. The animated preview and the offer of a lost pick depend on fields of `s`
 * instead, so they can change without a new record.
 */
export function PicturesSection({ s, data }: { s: _MemberProfileScreenState; data: JsonMap }) {
  const theme = useOvTheme();
  const session = s.props.session;
  // An empty string stands for no picture in these three values. With an empty `cover_url`, for
  // example, both the banner and its remove button are left out while the change button stays; the
  // avatar's ring is drawn either way.
  const avatar = str(data, 'avatar_url');
  const motion = str(data, 'avatar_motion_url');
  const cover = str(data, 'cover_url');
  // True during a save, a submission, a withdrawal or an upload, since all of them run inside
  // `_busy`. That method drops a second action without a message, so the buttons are disabled to
  // show that a press would do nothing.
  const busy = s.busy;
  return (
    <View testID="pictures">
      {cover !== '' ? (
        <View style={styles.cover}>
          <ProtectedPicture session={session} path={cover} height={120} testID="cover-picture" />
        </View>
      ) : null}
      <View style={styles.avatarBox}>
        <View style={[styles.avatarRing, { borderColor: theme.ov.colors.divider }]}>
          <ProtectedPicture
            session={session}
            path={s.motionPreview ? motion : avatar}
            height={96}
            width={96}
            round
            testID="avatar-picture"
          />
        </View>
      </View>
      <View style={styles.pictureButtons}>
        <OvButton
          mode="outlined"
          icon="image_outlined"
          disabled={busy}
          onPress={() => void s._pick('avatar')}
          testID="change-avatar"
        >
          گۆڕینی ئەڤەتار
        </OvButton>
        {avatar !== '' ? (
          <OvButton
            mode="text"
            disabled={busy}
            onPress={() => void s._upload('avatar', null, { remove: true })}
            testID="remove-avatar"
          >
            لابردنی ئەڤەتار
          </OvButton>
        ) : null}
        <OvButton
          mode="outlined"
          icon="panorama_outlined"
          disabled={busy}
          onPress={() => void s._pick('cover')}
          testID="change-cover"
        >
          گۆڕینی کاڤەر
        </OvButton>
        {cover !== '' ? (
          <OvButton
            mode="text"
            disabled={busy}
            onPress={() => void s._upload('cover', null, { remove: true })}
            testID="remove-cover"
          >
            لابردنی کاڤەر
          </OvButton>
        ) : null}
      </View>
      {motion !== '' ? (
        <View style={styles.switchRow}>
          <Text style={[theme.ov.text.bodyLarge, styles.grow]}>پێشبینینی ئەڤەتاری جووڵاو</Text>
          <OvSwitch
            value={s.motionPreview}
            onValueChange={(v) => s._setMotionPreview(v)}
            disabled={busy}
            accessibilityLabel="پێشبینینی ئەڤەتاری جووڵاو"
            testID="motion-preview"
          />
        </View>
      ) : null}
      {/* A right-to-left line, though it starts with Latin letters. */}
      <Text style={[theme.ov.text.bodySmall, styles.gap8, styles.rtl]} testID="picture-help">
        {helpLine(inputLimit(data))}
      </Text>
      {s.pendingFile !== null ? (
        <OvButton
          mode="outlined"
          disabled={busy}
          onPress={() => s._continuePending()}
          testID="continue-pending"
          style={styles.gap8}
        >
          بەردەوامبوون لە وێنەی هەڵبژێردراو
        </OvButton>
      ) : null}
    </View>
  );
}

/**
 * The cover's height of 120 matches the height given to its picture, and `overflow: 'hidden'`
 * clips the picture to the rounded corners. The ring adds 3 of padding and 2 of border on each
 * side, so a 96 wide avatar gives a circle 106 across; change these together.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  rtl: { writingDirection: 'rtl' },
  gap8: { marginTop: 8 },
  cover: { height: 120, borderRadius: 16, overflow: 'hidden', marginBottom: 12 },
  avatarBox: { alignItems: 'center', margin: 12 },
  avatarRing: { borderWidth: 2, borderRadius: 999, padding: 3 },
  pictureButtons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 8,
  },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 8 },
});
