// The focus ring: one look for every control that the keyboard or the remote can focus (posters,
// chips, rows, the shell's destinations, buttons). It shows for keyboard and remote focus only,
// not after a tap or a click (the browser's focus-visible rule), and it goes when focus leaves.
//
// The ring is two-toned: a band in the ring's colour and, between it and the control, a band in
// a second tone (the theme's `focusRing`), so that it shows on a control filled with the accent
// as on the page around it. It lies outside the control's edge, past a gap, so that it follows
// the rounded corners, takes no room (nothing moves when it appears) and never blends into the
// control's own fill. Where a parent would clip it there (a card, a list that clips its rows),
// it is drawn within the edge instead, with the second tone inside it. It replaces the
// browser's own focus outline.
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
/** The gap between the control's edge and the ring, filled with the second tone. */
export const FOCUS_RING_GAP = 2;

/** The ring's two tones (the theme's `focusRing`): the ring and the band beside the control. */
export type RingTones = { color: string; contrastColor: string };

/** Where the ring lies: outside the control's edge, or within it (where a parent clips). */
export type RingPlace = 'outside' | 'inside';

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
 * The style of a control's ring: the outline while `shown`, else no outline at all. `tones` are
 * the theme's ring colours (a single colour draws a one-toned ring). The ring lies past a gap
 * outside the control's edge, or with `inside` within it, the second tone inside the ring.
 */
export function focusRingStyle(
  tones: RingTones | string,
  shown: boolean,
  place: RingPlace = 'outside',
): ViewStyle {
  if (!shown) return Platform.OS === 'web' ? { outlineStyle: 'none' as never } : {};
  const { color, contrastColor } =
    typeof tones === 'string' ? { color: tones, contrastColor: tones } : tones;
  const outside = place === 'outside';
  return {
    outlineStyle: 'solid',
    outlineWidth: FOCUS_RING_WIDTH,
    outlineColor: color,
    outlineOffset: outside ? FOCUS_RING_GAP : -FOCUS_RING_WIDTH,
    boxShadow: outside
      ? `0 0 0 ${FOCUS_RING_GAP}px ${contrastColor}`
      : `inset 0 0 0 ${2 * FOCUS_RING_WIDTH}px ${contrastColor}`,
    // Above the controls beside it, which would otherwise cover the part outside the edge.
    zIndex: 1,
  };
}

/** How far the ring reaches past the control's edge. */
const RING_REACH = FOCUS_RING_GAP + FOCUS_RING_WIDTH;

const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';

/**
 * Whether the ring outside `el` would show whole: no parent clips what lies within its reach.
 * A scrolling parent clips at the ends of its content (it scrolls the rest into view).
 */
export function ringFitsOutside(el: Element): boolean {
  const r = el.getBoundingClientRect();
  for (let p = el.parentElement; p; p = p.parentElement) {
    const s = getComputedStyle(p);
    const clipX = s.overflowX !== 'visible';
    const clipY = s.overflowY !== 'visible';
    if (!clipX && !clipY) continue;
    const box = p.getBoundingClientRect();
    let left = box.left + p.clientLeft;
    let top = box.top + p.clientTop;
    let right = left + p.clientWidth;
    let bottom = top + p.clientHeight;
    if (scrolls(s.overflowX)) {
      const hidden = p.scrollWidth - p.clientWidth;
      const before = s.direction === 'rtl' ? hidden + p.scrollLeft : p.scrollLeft;
      left -= before;
      right += hidden - before;
    }
    if (scrolls(s.overflowY)) {
      top -= p.scrollTop;
      bottom += p.scrollHeight - p.clientHeight - p.scrollTop;
    }
    const outX = r.left - RING_REACH < left - 0.5 || r.right + RING_REACH > right + 0.5;
    const outY = r.top - RING_REACH < top - 0.5 || r.bottom + RING_REACH > bottom + 0.5;
    if ((clipX && outX) || (clipY && outY)) return false;
  }
  return true;
}

/** Where the ring of a focused control goes (in the browser, where it shows whole). */
function ringPlace(event: unknown, own: { outside?: boolean; inside?: boolean }): RingPlace {
  if (own.outside) return 'outside';
  if (own.inside) return 'inside';
  if (Platform.OS !== 'web') return 'outside';
  const e = event as { target?: unknown; nativeEvent?: { target?: unknown } } | null;
  const target = e?.target ?? e?.nativeEvent?.target;
  if (!(target instanceof Element)) return 'outside';
  // A Paper control's ring is drawn on its frame, around the element that has the focus.
  const carrier = target.closest('[data-ov-ring-frame]') ?? target;
  return ringFitsOutside(carrier) ? 'outside' : 'inside';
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
 * its style. Focus handlers of the control's own are passed in and still called. The ring lies
 * outside the edge where it shows whole there, else within it; `outside` keeps it outside
 * always (a part with room around it, such as the shell's indicator), `inside` within the edge
 * always (a control a parent clips on a device, where nothing measures that).
 */
export function useFocusRing(
  own: { onFocus?: FocusHandler; onBlur?: FocusHandler; outside?: boolean; inside?: boolean } = {},
): FocusRing {
  const theme = useOvTheme();
  const [place, setPlace] = useState<RingPlace | null>(null);
  return {
    shown: place !== null,
    onFocus: (e) => {
      setPlace(isVisibleFocus(e) ? ringPlace(e, own) : null);
      own.onFocus?.(e);
    },
    onBlur: (e) => {
      setPlace(null);
      own.onBlur?.(e);
    },
    style: focusRingStyle(theme.ov.components.focusRing, place !== null, place ?? 'outside'),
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
 * filled by a picture): place it last inside the control, which clips it to its corners. It is
 * drawn within the edge, the second tone inside the ring, so that one of them stands out from
 * the picture. Give the control `focusRingStyle('', false)` so the browser draws no outline.
 */
export function FocusRingOverlay(props: { shown: boolean; radius?: number; testID?: string }) {
  const theme = useOvTheme();
  if (!props.shown) return null;
  const tones = theme.ov.components.focusRing;
  const radius = props.radius ?? 0;
  return (
    <View
      pointerEvents="none"
      testID={props.testID ?? 'focus-ring'}
      style={[overlayStyles.ring, { borderColor: tones.color, borderRadius: radius }]}
    >
      <View
        style={[
          overlayStyles.ring,
          {
            borderColor: tones.contrastColor,
            borderRadius: Math.max(0, radius - FOCUS_RING_WIDTH),
          },
        ]}
      />
    </View>
  );
}

const overlayStyles = StyleSheet.create({
  // The second band is a ring of the same kind inside the first (within its border).
  ring: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    right: 0,
    borderWidth: FOCUS_RING_WIDTH,
  },
});
