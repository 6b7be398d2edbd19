// The key region of the video layer in the browser: a focusable element that takes the focus
// when shown and receives the key events of its own subtree only, so the player never takes
// the arrow keys from the rest of the page unless the focus is inside it. Same names as
// videoKeys.tsx.
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { appKeyOfKeyboardEvent } from './keys.web';
import type { AppKeyEvent } from './keyTypes';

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

export const VideoKeyRegion = forwardRef<VideoKeyRegionHandle, VideoKeyRegionProps>(
  function VideoKeyRegion(props, ref) {
    const root = useRef<View>(null);
    const content = useRef<View>(null);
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
        if (onKey(appKeyOfKeyboardEvent(e), document.activeElement === node)) {
          e.preventDefault();
          e.stopPropagation();
        }
      };
      const focusIn = () => onFocusChange(true);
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
        {props.overlay}
      </View>
    );
  },
);
