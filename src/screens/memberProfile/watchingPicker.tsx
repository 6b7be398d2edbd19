// The title being watched now: a drop-down field, and its list in a modal dialog that takes the
// keyboard's focus to the chosen entry and gives it back to the field when it closes.
import { useEffect, useRef, type Ref, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View, type View as ViewType } from 'react-native';
import { Dialog, Modal, Portal } from 'react-native-paper';

import type { Choice } from './choices';
import type { _MemberProfileScreenState } from './memberProfileState';
import { useBackHandler } from '../../platform/keys';
import { paperA11yLabels } from '../../theme/localizations';
import { useOvTheme } from '../../theme/theme';
import { FocusPressable } from '../../widgets/focusRing';
import { Icon } from '../../widgets/icon';

/**
 * Lets the member choose one title being watched, or none. The field and the dialog talk only
 * through the screen state: a press on the field sets `watchingOpen`, which makes the dialog draw
 * its list, and a press on an entry stores the id and closes the list in one update. Dismissing
 * the dialog closes it and leaves the id as it was. The choice stays an unsaved edit until the
 * draft is saved or the profile submitted. The field's `ref` and the dialog's `opener` have to be
 * the same ref for focus to return.
 */
export const NONE = 'هیچ';
const TITLE = 'ئێستا دەیبینم';

export function WatchingField({ s, ref }: { s: _MemberProfileScreenState; ref?: Ref<ViewType> }) {
  const theme = useOvTheme();
  const k = theme.ov.components.input;
  // The name is looked up on each render, so a null id, or an id that is not among the member's
  // choices, shows as none.
  const text = s.choices.find((c) => c.id === s.watchingId)?.name ?? NONE;
  return (
    <FocusPressable
      role="button"
      aria-haspopup="listbox"
      aria-label={TITLE + ': ' + text}
      disabled={s.busy}
      onPress={() => s._openWatching(true)}
      testID="watching-dropdown"
      ref={ref}
      style={[
        styles.dropdown,
        {
          backgroundColor: k.backgroundColor,
          borderRadius: k.borderRadius,
          borderColor: k.borderColor,
          borderWidth: 1,
        },
      ]}
    >
      <Text style={[theme.ov.text.bodyLarge, styles.grow]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
      <Icon name="arrow_drop_down" size={24} color={theme.ov.colors.muted} />
    </FocusPressable>
  );
}

/** The entries of the drop-down: none, then every choice. */
export function WatchingDialog({
  s,
  opener,
}: {
  s: _MemberProfileScreenState;
  /**
   * The drop-down field; if it is gone when the list closes, focus is simply not moved.
   */
  opener: RefObject<ViewType | null>;
}) {
  const theme = useOvTheme();
  const open = s.watchingOpen;
  // Tells a real close from the first render: when the page appears with the list closed this is
  // still false, so the field does not take the focus. It is a ref because changing it needs no
  // redraw.
  const wasOpen = useRef(false);
  // Back closes the list and keeps the chosen id; returning true follows React Native's convention
  // for a press that has been handled.
  useBackHandler(() => {
    s._openWatching(false);
    return true;
  }, open);
  const selected = useRef<ViewType>(null);
  useEffect(() => {
    // The keyboard's focus goes to the chosen entry when the list opens, and back to the
    // drop-down when it closes.
    const target = open ? selected : wasOpen.current ? opener : null;
    // Has to come after `target` is chosen: set any earlier, it would already be false on closing
    // and focus would never go back to the field.
    wasOpen.current = open;
    // The ref is read inside the timeout, not before it, so an entry that the Portal mounts a
    // moment later can still be found.
    if (target) setTimeout(() => (target.current as { focus?: () => void } | null)?.focus?.(), 0);
  }, [open, opener]);
  // Stays below the hooks, which React needs to run in the same order on every render. The
  // component itself remains mounted while closed, so the effect above can still return the focus.
  if (!open) return null;
  // Id 0 is reserved for none, as `_setWatching` expects: a null `watchingId` gives `current` 0
  // and marks the first entry, and pressing that entry sends 0, which is stored as null.
  const entries: Choice[] = [{ id: 0, name: NONE }, ...s.choices];
  const current = s.watchingId ?? 0;
  return (
    <Portal>
      {/* Paper's Modal with a dialog's look: its Dialog cannot name the curtain in Sorani. */}
      <Modal
        visible
        onDismiss={() => s._openWatching(false)}
        overlayAccessibilityLabel={paperA11yLabels.modalOverlay}
        contentContainerStyle={[
          styles.dialog,
          { backgroundColor: theme.ov.components.card.backgroundColor },
        ]}
        testID="watching-dialog"
      >
        {/* A modal dialog: the arrow keys stay inside it while it is open. */}
        <View role="dialog" aria-modal aria-label={TITLE} style={styles.dialogBody}>
          <Dialog.Title style={[theme.ov.text.titleMedium, styles.dialogTitle]}>
            {TITLE}
          </Dialog.Title>
          <Dialog.ScrollArea style={styles.dialogArea}>
            <ScrollView>
              <View role="radiogroup">
                {entries.map((c) => (
                  <FocusPressable
                    key={c.id}
                    ref={c.id === current ? selected : undefined}
                    role="radio"
                    aria-checked={c.id === current}
                    onPress={() => s._setWatching(c.id)}
                    testID={'watching-' + c.id}
                    style={({ pressed }) => [
                      styles.option,
                      {
                        backgroundColor:
                          c.id === current || pressed
                            ? theme.ov.components.chip.selectedBackgroundColor
                            : 'transparent',
                      },
                    ]}
                  >
                    <Text style={theme.ov.text.bodyLarge} numberOfLines={1} ellipsizeMode="tail">
                      {c.name}
                    </Text>
                  </FocusPressable>
                ))}
              </View>
            </ScrollView>
          </Dialog.ScrollArea>
        </View>
      </Modal>
    </Portal>
  );
}

/**
 * The dialog stops at 80% of the height; `flexShrink` on the body and the area lets a long list
 * shrink to fit and scroll under the title.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
    gap: 8,
  },
  dialogArea: { paddingHorizontal: 0, flexShrink: 1 },
  dialogBody: { flexShrink: 1 },
  dialog: {
    maxHeight: '80%',
    width: '90%',
    maxWidth: 560,
    alignSelf: 'center',
    borderRadius: 28,
    marginHorizontal: 26,
    elevation: 24,
    justifyContent: 'flex-start',
  },
  dialogTitle: { marginTop: 24 },
  option: { paddingVertical: 12, paddingHorizontal: 24, borderRadius: 8 },
});
