// The key region of the video layer in the browser: a focusable element that takes the focus
// when shown and receives the key events of its own subtree only, so the player never takes
// the arrow keys from the rest of the page unless the focus is inside it. The arrows the layer
// leaves alone move the focus between the region and the buttons inside it, and whenever the
// focus enters it the whole player is scrolled on screen. Same names as videoKeys.tsx.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { nearestInDirection } from './focusMoves';
import { appKeyOfKeyboardEvent, isFocusStop } from './keys.web';
import type { AppKeyEvent } from './keyTypes';
import { revealShift } from './videoReveal';

export type VideoKeyRegionHandle = { focus(): void };

export type VideoKeyRegionProps = {
  /** Called for every key event inside the region; true when the layer took it. */
  onKey: (event: AppKeyEvent, transportFocused: boolean) => boolean;
  /** Called when the focus enters or leaves the region (the region or anything inside it). */
  onFocusChange: (focused: boolean) => void;
  /** While true, the content takes no pointer input, no focus and is hidden from assistive tools. */
  locked: boolean;
  /** The player. */
  content: React.ReactNode;
  /** Drawn over the content (border, lock button); stays usable while locked. */
  overlay: React.ReactNode;
  /** Name of the region for debugging tools. */
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

function asElement(node: unknown): HTMLElement | null {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement ? node : null;
}

/**
 * Scrolls the lists around `el`, and the window, so that the whole of `el` is on screen (its top
 * when it is taller than the room there is): the player with the buttons along its top edge,
 * not only the part of it nearest to where the focus came from.
 */
function revealWhole(el: HTMLElement): void {
  for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if ((overflow !== 'auto' && overflow !== 'scroll') || p.scrollHeight <= p.clientHeight + 1) {
      continue;
    }
    const box = p.getBoundingClientRect();
    const top = box.top + p.clientTop;
    const delta = revealShift(el.getBoundingClientRect(), { top, bottom: top + p.clientHeight });
    if (delta !== 0) p.scrollBy({ top: delta, behavior: 'instant' });
  }
  const delta = revealShift(el.getBoundingClientRect(), { top: 0, bottom: window.innerHeight });
  if (delta !== 0) window.scrollBy({ top: delta, behavior: 'instant' });
}

/** The focus stops inside `region` but the region itself: the player's and the layer's buttons. */
function buttonsOf(region: HTMLElement): HTMLElement[] {
  return Array.from(region.querySelectorAll('*')).filter(
    (el): el is HTMLElement => el !== region && isFocusStop(el),
  );
}

/**
 * The move of an arrow key the layer left alone, among the region's own stops, where the page's
 * arrow keys would miss them (they lie inside the region's box): Up from the region goes to the
 * layer's buttons along the top (the lock first), Down from one of them back to the region,
 * Left and Right from one to the next. The stop to focus, or null (the page moves the focus).
 */
function moveInsideRegion(
  region: HTMLElement,
  overlay: HTMLElement | null,
  key: AppKeyEvent['key'],
): HTMLElement | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLElement) || !region.contains(active)) return null;
  const buttons = buttonsOf(region);
  if (active === region) {
    if (key !== 'up') return null;
    return buttons.find((b) => overlay?.contains(b)) ?? buttons[0] ?? null;
  }
  if (key === 'down') return region;
  if (key !== 'left' && key !== 'right') return null;
  const others = buttons.filter((b) => b !== active);
  const i = nearestInDirection(
    active.getBoundingClientRect(),
    key,
    others.map((b) => ({ rect: b.getBoundingClientRect() })),
  );
  return others[i] ?? null;
}

const ARROWS = new Set<AppKeyEvent['key']>(['up', 'down', 'left', 'right']);

export const VideoKeyRegion = forwardRef<VideoKeyRegionHandle, VideoKeyRegionProps>(
  function VideoKeyRegion(props, ref) {
    const root = useRef<View>(null);
    const content = useRef<View>(null);
    const overlay = useRef<View>(null);
    // The listeners live as long as the region; they call the handlers of the latest drawing.
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    const onKey: VideoKeyRegionProps['onKey'] = (e, f) => latest.current.onKey(e, f);
    const onFocusChange = (focused: boolean) => latest.current.onFocusChange(focused);

    useImperativeHandle(ref, () => ({
      focus: () => asElement(root.current)?.focus({ preventScroll: true }),
    }));

    useEffect(() => {
      const node = asElement(root.current);
      if (!node) return;
      const keyListener = (e: KeyboardEvent) => {
        if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
        const event = appKeyOfKeyboardEvent(e);
        let handled = onKey(event, document.activeElement === node);
        if (!handled && event.action === 'down' && ARROWS.has(event.key) && !e.shiftKey) {
          const next = moveInsideRegion(node, asElement(overlay.current), event.key);
          if (next) {
            next.focus({ preventScroll: true });
            handled = true;
          }
        }
        if (handled) {
          e.preventDefault();
          e.stopPropagation();
        }
      };
      const focusIn = () => {
        onFocusChange(true);
        revealWhole(node);
      };
      const focusOut = (e: FocusEvent) => {
        const next = e.relatedTarget;
        onFocusChange(next instanceof Node && node.contains(next));
      };
      node.addEventListener('keydown', keyListener);
      node.addEventListener('keyup', keyListener);
      node.addEventListener('focusin', focusIn);
      node.addEventListener('focusout', focusOut);
      // The region takes the focus as soon as it is shown.
      node.focus({ preventScroll: true });
      return () => {
        node.removeEventListener('keydown', keyListener);
        node.removeEventListener('keyup', keyListener);
        node.removeEventListener('focusin', focusIn);
        node.removeEventListener('focusout', focusOut);
      };
    }, []);

    useEffect(() => {
      const node = asElement(content.current);
      if (!node) return;
      if (props.locked) node.setAttribute('inert', '');
      else node.removeAttribute('inert');
    }, [props.locked]);

    return (
      <View
        ref={root}
        testID={props.testID}
        style={[props.style, { outlineStyle: 'none' } as unknown as ViewStyle]}
        // A plain focus stop: the border is the layer's focus indicator.
        {...({ tabIndex: 0, 'aria-label': props.label, role: 'group' } as object)}
      >
        <View
          ref={content}
          style={{ flex: 1 }}
          pointerEvents={props.locked ? 'none' : 'auto'}
          aria-hidden={props.locked}
          testID={props.testID ? props.testID + '-content' : undefined}
        >
          {props.content}
        </View>
        <View ref={overlay} pointerEvents="box-none" style={overlayStyle}>
          {props.overlay}
        </View>
      </View>
    );
  },
);

const overlayStyle = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  right: 0,
} as const;
