// The key region of the video layer on phones, tablets and televisions: a focusable view that
// takes the remote's focus when shown; the remote's keys arrive through the TV distribution's
// key events. The newest region shown is the one that acts (the full-screen page's over the
// inline one's). Select, arrows and F only count while the region's own view has the focus;
// the media keys act as long as the region is the newest one. Same names as videoKeys.web.tsx.
import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';
import {
  findNodeHandle,
  Pressable,
  TVEventHandler,
  View,
  type HWEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { appKeyOfTVEvent, platformIsTV } from './keys';
import type { AppKeyEvent } from './keyTypes';

export type VideoKeyRegionHandle = {
  focus(): void;
  /** The node handle of the layer's focus stop (null where it has none: off a television). */
  nodeHandle?(): number | null;
};

export type VideoKeyRegionProps = {
  onKey: (event: AppKeyEvent, transportFocused: boolean) => boolean;
  onFocusChange: (focused: boolean) => void;
  locked: boolean;
  content: ReactNode;
  overlay: ReactNode;
  label: string;
  /** The node handle of the view the remote's Up moves to from the layer (the player's buttons). */
  nextFocusUp?: number | null;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

const MEDIA_KEYS = new Set(['playPause', 'play', 'pause', 'stop', 'rewind', 'fastForward']);
const regions: object[] = [];

export const VideoKeyRegion = forwardRef<VideoKeyRegionHandle, VideoKeyRegionProps>(
  function VideoKeyRegion(props, ref) {
    const node = useRef<View>(null);
    const focused = useRef(false);
    const token = useRef({});
    // React 19.2 never updates the effect events of a forwardRef component: the listeners call
    // the handlers of the latest drawing through this instead.
    const latest = useRef(props);
    useLayoutEffect(() => {
      latest.current = props;
    });
    const onFocusChange = (f: boolean) => latest.current.onFocusChange(f);

    useImperativeHandle(ref, () => ({
      focus: () => {
        const view = node.current as (View & { requestTVFocus?: () => void }) | null;
        if (view?.requestTVFocus) view.requestTVFocus();
        else view?.focus?.();
      },
      nodeHandle: () => (node.current === null ? null : findNodeHandle(node.current)),
    }));

    useEffect(() => {
      const me = token.current;
      regions.push(me);
      return () => {
        const i = regions.indexOf(me);
        if (i >= 0) regions.splice(i, 1);
      };
    }, []);

    useEffect(() => {
      const me = token.current;
      const subscription = TVEventHandler.addListener((e: HWEvent) => {
        const event = appKeyOfTVEvent(e);
        if (!event || regions[regions.length - 1] !== me) return;
        if (!focused.current && !MEDIA_KEYS.has(event.key)) return;
        latest.current.onKey(event, focused.current);
      });
      return () => subscription?.remove();
    }, []);

    const tv = platformIsTV() === true;
    return (
      <View style={props.style} testID={props.testID}>
        <View
          style={{ flex: 1 }}
          pointerEvents={props.locked ? 'none' : 'auto'}
          importantForAccessibility={props.locked ? 'no-hide-descendants' : 'auto'}
          accessibilityElementsHidden={props.locked}
        >
          {props.content}
        </View>
        {tv ? (
          // The focus stop of the layer on a television; touches go through to the player.
          <Pressable
            ref={node}
            accessibilityLabel={props.label}
            hasTVPreferredFocus
            focusable
            nextFocusUp={props.nextFocusUp ?? undefined}
            onFocus={() => {
              focused.current = true;
              onFocusChange(true);
            }}
            onBlur={() => {
              focused.current = false;
              onFocusChange(false);
            }}
            style={{ position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 }}
          />
        ) : null}
        {props.overlay}
      </View>
    );
  },
);
