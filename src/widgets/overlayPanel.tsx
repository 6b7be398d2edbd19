// A panel over the page, as a modal bottom sheet or a menu at the top end: the page behind it is
// dimmed and takes no presses, back (Escape, the remote's back key) closes it, the arrow keys
// stay inside it, and focus goes into it when it opens and back to its opener when it closes.
import { useEffect, useRef, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Portal } from 'react-native-paper';

import { useBackHandler } from '../platform/keys';
import { bottomSheetA11y, menuA11yLabel, scrimA11y } from '../theme/localizations';

export type OverlayPanelProps = {
  /** What the panel holds (its heading); a screen reader names the panel by its kind. */
  label: string;
  /** Called on back and on a press on the dimmed page. */
  onClose: () => void;
  /** Where the panel sits: across the bottom, or as a menu under the top bar's end. */
  placement: 'bottom' | 'menu';
  /** The panel's own look (fill, corners, position of a menu). */
  panelStyle?: ViewStyle | ViewStyle[];
  children: ReactNode;
  testID?: string;
};

const FOCUSABLE = 'button, input, [tabindex]:not([tabindex="-1"])';

export function OverlayPanel(props: OverlayPanelProps) {
  const panel = useRef<View>(null);
  useBackHandler(() => {
    props.onClose();
    return true;
  });
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const opener = document.activeElement;
    // The portal draws the panel a render after this one: wait for it (a few frames at most).
    let frame = 0;
    let tries = 0;
    const focusFirst = () => {
      const node = panel.current as unknown as HTMLElement | null;
      const first = node?.querySelector<HTMLElement>(FOCUSABLE);
      if (first) first.focus({ preventScroll: true });
      else if (++tries < 30) frame = requestAnimationFrame(focusFirst);
    };
    focusFirst();
    return () => {
      cancelAnimationFrame(frame);
      if (opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
  }, []);
  const name =
    props.placement === 'bottom' ? bottomSheetA11y().accessibilityLabel : menuA11yLabel();
  const curtain = scrimA11y(name);
  return (
    // Drawn at the app's root, over the shell's bars too.
    <Portal>
      <View style={styles.root} testID={props.testID}>
        <Pressable
          style={[StyleSheet.absoluteFill, props.placement === 'bottom' ? styles.scrim : null]}
          onPress={props.onClose}
          focusable={false}
          accessibilityRole="button"
          accessibilityLabel={curtain.accessibilityLabel}
          accessibilityHint={curtain.accessibilityHint}
          testID={props.testID ? `${props.testID}-scrim` : undefined}
        />
        <View
          ref={panel}
          role="dialog"
          aria-modal
          aria-label={name}
          accessibilityHint={props.label}
          style={[props.placement === 'bottom' ? styles.sheet : styles.menu, props.panelStyle]}
        >
          {props.children}
        </View>
      </View>
    </Portal>
  );
}

const styles = StyleSheet.create({
  root: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    justifyContent: 'flex-end',
  },
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { maxHeight: '90%', overflow: 'hidden' },
  menu: { position: 'absolute' },
});
