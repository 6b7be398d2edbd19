// The feed's poll: its options, the voting state and the card with one button per option.
import { StyleSheet, Text, View } from 'react-native';

import { ApiException } from '../../core/api';
import { isInt, str, type JsonRecord } from '../../core/records';
import type { Session } from '../../core/session';
import { StateObject, useStateObject } from '../../platform/stateObject';
import { useOvTheme } from '../../theme/theme';
import { cardStyle } from '../../widgets/card';
import { NO_CONNECTION_TEXT } from '../../widgets/errorBox';
import { OvButton } from '../../widgets/paperRtl';

/**
 * The options of a poll: a list of texts, or the JSON text of one. Every option must be a text
 * that is not blank; otherwise (or when the text is not JSON) there are none.
 */
export function pollOptions(value: unknown): string[] {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v) as unknown;
    } catch {
      return [];
    }
  }
  if (!Array.isArray(v)) return [];
  if (!v.every((o) => typeof o === 'string' && o.trim() !== '')) return [];
  return v as string[];
}

export const VOTED_TEXT = 'دەنگت دا ✓';

export type PollCardProps = { poll: JsonRecord; session: Session };

/** The voting state of one poll card. */
export class _PollCardState extends StateObject<PollCardProps> {
  /** The option voted for here. */
  chosen: number | null = null;
  notice: string | null = null;
  busy = false;
  /** The service said this account had voted before. */
  alreadyVoted = false;

  /** The poll's id when it can go into the request path (a positive integer), else null. */
  get pollId(): number | null {
    const id = this.props.poll.id;
    return isInt(id) && id > 0 ? id : null;
  }

  /** Whether the option buttons take presses. */
  get canVote(): boolean {
    return this.chosen === null && !this.alreadyVoted && !this.busy && this.pollId !== null;
  }

  /** Sends the vote; it is not cancelled by leaving the page, only its answer is not shown. */
  async _vote(index: number): Promise<void> {
    const id = this.pollId;
    if (!this.canVote || id === null || !Number.isInteger(index) || index < 0) return;
    this.setState(() => {
      this.busy = true;
      this.notice = null;
    });
    try {
      await this.props.session.api().vote(id, index);
      if (this.mounted) this.chosen = index;
    } catch (e) {
      if (this.mounted) {
        if (e instanceof ApiException) {
          this.alreadyVoted = e.status === 409;
          this.notice = e.status === 409 ? VOTED_TEXT : e.message;
        } else {
          this.notice = NO_CONNECTION_TEXT;
        }
      }
    } finally {
      if (this.mounted) this.setState(() => (this.busy = false));
    }
  }
}

/** The feed's poll: the question and one button per option; a vote is sent once. */
export function PollCard(props: PollCardProps) {
  const theme = useOvTheme();
  const s = useStateObject(_PollCardState, props);
  const options = pollOptions(props.poll.options);
  return (
    <View style={[cardStyle(theme), styles.poll]} testID="poll-card">
      <Text style={theme.ov.text.titleLarge} numberOfLines={3} ellipsizeMode="tail">
        {`دەنگدان: ${str(props.poll, 'question')}`}
      </Text>
      <View style={{ height: 12 }} />
      <View style={styles.options}>
        {options.map((option, i) => {
          const chosen = i === s.chosen;
          return (
            <OvButton
              key={i}
              mode="outlined"
              disabled={!s.canVote}
              onPress={() => void s._vote(i)}
              style={{ borderColor: chosen ? theme.colors.primary : theme.colors.outline }}
              labelStyle={chosen ? { color: theme.colors.primary } : null}
              testID={`poll-option-${i}`}
            >
              {chosen ? `${option} ✓` : option}
            </OvButton>
          );
        })}
      </View>
      {s.notice !== null ? (
        <Text style={[theme.ov.text.bodySmall, { marginTop: 8 }]} testID="poll-notice">
          {s.notice}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  poll: { padding: 16 },
  options: { gap: 8 },
});
