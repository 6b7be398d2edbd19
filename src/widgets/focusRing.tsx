// The focus ring: one look for every control that the keyboard or the remote can focus (posters,
// chips, rows, the shell's destinations, buttons). It shows for keyboard and remote focus only,
// not after a tap or a click (the browser's focus-visible rule), and it goes when focus leaves.
//
// The ring is an outline drawn inside the control's edge, so that it follows the control's
// rounded corners, takes no room (nothing moves when it appears) and is not cut off by a list
// that clips its rows. It replaces the browser's own focus outline.
import { useState, type ReactNode, type Ref } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useOvTheme } from '../theme/theme';

/** Width of the ring in logical pixels. */
export const FOCUS_RING_WIDTH = 3;

/**
 * Props that make a scrolling list (or row) a focus stop of its own in the browser, so that the
 * arrow keys can scroll it where nothing inside it takes the focus. Nothing on devices, where the
 * platform's focus engine scrolls lists itself.
 */
export const webFocusStop = (Platform.OS === 'web' ? { tabIndex: 0 } : {}) as object;

/**
 * Props naming the record a control shows (`key`), for a control in a list that recycles its
 * rows: when a page it opened closes, the focus goes back to the control showing that record,
 * wherever the list has put it by then. Nothing on devices.
 */
export function focusKeyProps(key: string): object {
  return Platform.OS === 'web' ? { dataSet: { focusKey: key } } : {};
}

type FocusHandler = (e: unknown) => void;

/**
 * Whether a focus event is keyboard or remote focus. In the browser that is the element's
 * `:focus-visible` state (a click or a tap focuses without it); on phones and televisions a
 * control is only focused by keys or the remote.
 */
export function isVisibleFocus(event: unknown): boolean {
  if (Platform.OS !== 'web') return true;
  const e = event as { target?: unknown; nativeEvent?: { target?: unknown } } | null;
  const target = e?.target ?? e?.nativeEvent?.target;
  if (typeof Element === 'undefined' || !(target instanceof Element)) return false;
  try {
    return target.matches(':focus-visible');
  } catch {
    return false;
  }
}

// Controls drawn by Paper (buttons, icon buttons) focus an element inside their frame that no
// style of ours reaches. Their frame carries `RING_FRAME` and draws the ring; the browser's own
// outline of whatever is focused inside it is switched off by one rule of the page's styles.
let frameRuleInstalled = false;
function installFrameRule(): void {
  if (frameRuleInstalled || Platform.OS !== 'web' || typeof document === 'undefined') return;
  frameRuleInstalled = true;
  const style = document.createElement('style');
  style.textContent =
    '[data-ov-ring-frame]:focus-visible, [data-ov-ring-frame] :focus-visible { outline: none; }';
  document.head.appendChild(style);
}

/**
 * Props for the frame of a control drawn by another library: the browser draws no outline of
 * its own on the focused element inside (the frame's `useFocusRing` style draws the ring).
 */
export function ringFrameProps(): object {
  installFrameRule();
  return Platform.OS === 'web' ? { dataSet: { ovRingFrame: '' } } : {};
}

/**
 * The style of a control's ring: the outline while `shown`, else no outline at all. The ring
 * lies inside the control's edge, or 2 pixels outside it with `outside` (around a small shape
 * whose content fills it, such as the shell's indicator).
 */
export function focusRingStyle(color: string, shown: boolean, outside = false): ViewStyle {
  if (shown) {
    return {
      outlineStyle: 'solid',
      outlineWidth: FOCUS_RING_WIDTH,
      outlineColor: color,
      outlineOffset: outside ? 2 : -FOCUS_RING_WIDTH,
    };
  }
  return Platform.OS === 'web' ? { outlineStyle: 'none' as never } : {};
}

export type FocusRing = {
  /** True while the control has keyboard or remote focus. */
  shown: boolean;
  /** Hand these to the control (they call the ones passed to the hook). */
  onFocus: FocusHandler;
  onBlur: FocusHandler;
  /** Add this to the control's style. */
  style: ViewStyle;
};

/**
 * The ring of one control: spread `onFocus` and `onBlur` into the control and add `style` to
 * its style. Focus handlers of the control's own are passed in and still called; `outside`
 * places the ring outside the edge (see `focusRingStyle`).
 */
export function useFocusRing(
  own: { onFocus?: FocusHandler; onBlur?: FocusHandler; outside?: boolean } = {},
): FocusRing {
  const theme = useOvTheme();
  const [shown, setShown] = useState(false);
  return {
    shown,
    onFocus: (e) => {
      setShown(isVisibleFocus(e));
      own.onFocus?.(e);
    },
    onBlur: (e) => {
      setShown(false);
      own.onBlur?.(e);
    },
    style: focusRingStyle(theme.ov.colors.primary, shown, own.outside),
  };
}

/** The state a `FocusPressable` hands to its style and children functions. */
export type FocusPressState = { pressed: boolean; focused: boolean };

export type FocusPressableProps = Omit<PressableProps, 'style' | 'children'> & {
  ref?: Ref<View>;
  style?: StyleProp<ViewStyle> | ((state: FocusPressState) => StyleProp<ViewStyle>);
  children?: ReactNode | ((state: FocusPressState) => ReactNode);
};

/**
 * A `Pressable` with the focus ring: a focus stop for the keyboard and the remote, activated by
 * Enter and the select key. Takes every prop of `Pressable`; `style` may be a function of the
 * press state as usual, whose `focused` is true only while the ring shows.
 */
export function FocusPressable(props: FocusPressableProps) {
  const { style, onFocus, onBlur, children, ...rest } = props;
  const ring = useFocusRing({
    onFocus: onFocus as FocusHandler | undefined,
    onBlur: onBlur as FocusHandler | undefined,
  });
  return (
    <Pressable
      {...rest}
      onFocus={ring.onFocus}
      onBlur={ring.onBlur}
      style={(state: PressableStateCallbackType): StyleProp<ViewStyle> => [
        typeof style === 'function'
          ? style({ pressed: state.pressed, focused: ring.shown })
          : style,
        ring.style,
      ]}
    >
      {typeof children === 'function'
        ? (state: PressableStateCallbackType) =>
            children({ pressed: state.pressed, focused: ring.shown })
        : children}
    </Pressable>
  );
}

/**
 * The ring as a view of its own, for a control whose content would cover an outline (a tile
 * filled by a picture): place it last inside the control, which clips it to its corners. Give
 * the control `focusRingStyle(color, false)` so the browser draws no outline of its own.
 */
export function FocusRingOverlay(props: { shown: boolean; radius?: number; testID?: string }) {
  const theme = useOvTheme();
  if (!props.shown) return null;
  return (
    <View
      pointerEvents="none"
      testID={props.testID ?? 'focus-ring'}
      style={[
        overlayStyles.ring,
        { borderColor: theme.ov.colors.primary, borderRadius: props.radius ?? 0 },
      ]}
    />
  );
}

const overlayStyles = StyleSheet.create({
  ring: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderWidth: FOCUS_RING_WIDTH,
  },
});
