// The review of the public profile: where it stands (its state, who can see it, the moderators'
// feedback) and what can be done with it (save the draft, send it for review with consent, see
// the published page, withdraw it).
import { StyleSheet, Text, View } from 'react-native';

import type { _MemberProfileScreenState } from './memberProfileState';
import { canWithdraw, publicPath, reviewLabel } from './review';
import type { JsonMap } from '../../core/api';
import { useOvTheme } from '../../theme/theme';
import { CheckRow } from '../../widgets/accountRows';
import { OvButton } from '../../widgets/paperRtl';

/** The state of the review, who can see the profile, and the moderators' feedback. */
export function ReviewStatus({ data }: { data: JsonMap }) {
  const theme = useOvTheme();
  const t = theme.ov.text;
  const feedback = data.feedback == null ? '' : String(data.feedback);
  return (
    <>
      <Text style={t.titleMedium} testID="review-state">
        {reviewLabel(data.state)}
      </Text>
      <Text style={[t.bodyMedium, styles.gap8]} testID="visibility-line">
        {data.visibility === 'public'
          ? 'پرۆفایلی پەسەندکراوت بڵاوە؛ گۆڕانکارییەکان پێویستیان بە پێداچوونەوەی نوێیە.'
          : 'ئەم ڕەشنووسە تایبەتە؛ بەبێ ڕەزامەندی و پەسەندکردن بڵاو نابێتەوە.'}
      </Text>
      {feedback !== '' ? (
        <Text style={[t.bodyMedium, styles.gap8, { color: theme.colors.error }]} testID="feedback">
          {feedback}
        </Text>
      ) : null}
    </>
  );
}

/** The actions on the profile, one at a time. */
export function ReviewActions({
  s,
  data,
  openPublished,
}: {
  s: _MemberProfileScreenState;
  data: JsonMap;
  /** Opens the published profile at `path` of the service. */
  openPublished: (path: string) => void;
}) {
  const busy = s.busy;
  const path = publicPath(data);
  return (
    <>
      <OvButton
        mode="outlined"
        icon="save_outlined"
        disabled={busy}
        onPress={() => void s._saveDraft()}
        testID="save-draft"
      >
        پاشەکەوتکردنی ڕەشنووس
      </OvButton>
      {data.can_submit === true ? (
        <>
          <View style={styles.gap8} />
          <CheckRow
            flush
            title="ڕەزامەندم ئەم وێنە و هەڵبژاردە پەسەندکراوانە لە کۆمەڵگەدا بڵاوببنەوە."
            checked={s.consent}
            disabled={busy}
            onToggle={() => s._setConsent(!s.consent)}
            testID="consent"
          />
          <View style={styles.gap8} />
          <OvButton
            mode="filled"
            disabled={busy || !s.consent}
            onPress={() => void s._submit()}
            testID="submit-review"
          >
            ناردن بۆ پێداچوونەوە
          </OvButton>
        </>
      ) : null}
      {path !== null ? (
        <OvButton
          mode="text"
          disabled={busy}
          onPress={() => openPublished(path)}
          testID="view-published"
        >
          بینینی پرۆفایلی بڵاوکراوە
        </OvButton>
      ) : null}
      {canWithdraw(data) ? (
        <OvButton mode="text" disabled={busy} onPress={() => void s._withdraw()} testID="withdraw">
          ناشاراوکردن / کشانەوە لە کۆمەڵگە
        </OvButton>
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  gap8: { marginTop: 8 },
});
