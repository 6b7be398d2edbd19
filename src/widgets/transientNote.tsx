// A transient note at the bottom of the page (a write that failed, a step that was done): the
// state object holds a `Note`, the page draws it with `TransientNote`.
import { NOTE_MS } from './pageBody';
import { OvSnackbar } from './paperRtl';
import type { StateObject } from '../platform/stateObject';

/** The note of one page: what it says, and a serial so that the same text shown again restarts. */
export class Note {
  text: string | null = null;
  serial = 0;

  constructor(private readonly _owner: StateObject<unknown>) {}

  show(text: string): void {
    this._owner.setState(() => {
      this.text = text;
      this.serial++;
    });
  }

  hide(): void {
    if (this.text === null) return;
    this._owner.setState(() => {
      this.text = null;
    });
  }

  /** True while the page that holds the note is shown. */
  get mounted(): boolean {
    return this._owner.mounted;
  }

  /** `show` for `openExternal`, which tells here of an address it could not open. */
  showNote(text: string): void {
    this.show(text);
  }
}

export function TransientNote(props: {
  note: Note;
  testID: string;
  duration?: number;
  action?: { label: string; onPress: () => void };
}) {
  const { note } = props;
  return (
    <OvSnackbar
      key={note.serial}
      visible={note.text !== null}
      onDismiss={() => note.hide()}
      duration={props.duration ?? NOTE_MS}
      action={props.action}
      testID={props.testID}
    >
      {note.text ?? ''}
    </OvSnackbar>
  );
}
