/*
 * Checks the focus ring two ways: by rendering a `FocusPressable` and reading its style on focus
 * and blur, and by calling `ringFitsOutside` on plain objects posing as page elements. For the
 * latter, `chain` links fake boxes through `parentElement` and installs a global
 * `getComputedStyle` that knows only those boxes, so it has to run before the measurement.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { AnimatedThemeProvider } from './animatedTheme';
import { FOCUS_RING_GAP, FOCUS_RING_WIDTH, FocusPressable, ringFitsOutside } from './focusRing';
import { darkTheme, lightTheme } from '../theme/theme';

describe('the ring of a focused control', () => {
  it.each([
    ['dark', darkTheme],
    ['light', lightTheme],
  ] as const)('lies outside the edge past a gap of the second tone, in %s', (_name, theme) => {
    const tones = theme.ov.components.focusRing;
    render(
      <AnimatedThemeProvider theme={theme}>
        <FocusPressable testID="control" onPress={() => undefined}>
          <Text>x</Text>
        </FocusPressable>
      </AnimatedThemeProvider>,
    );
    // A function, so that each call queries the control again and sees the style of the latest
    // render; flattening merges the control's own style with the ring's.
    const style = () => StyleSheet.flatten(screen.getByTestId('control').props.style);
    expect(style().outlineWidth).toBeUndefined();
    // The event carries no target. That is enough off the web, where `isVisibleFocus` accepts any
    // focus and `ringPlace` answers 'outside' without measuring.
    fireEvent(screen.getByTestId('control'), 'focus');
    expect(style()).toMatchObject({
      outlineStyle: 'solid',
      outlineWidth: FOCUS_RING_WIDTH,
      outlineColor: tones.color,
      outlineOffset: FOCUS_RING_GAP,
      boxShadow: `0 0 0 ${FOCUS_RING_GAP}px ${tones.contrastColor}`,
    });
    fireEvent(screen.getByTestId('control'), 'blur');
    expect(style().outlineWidth).toBeUndefined();
    expect(style().boxShadow).toBeUndefined();
  });
});

type FakeBox = {
  rect: [number, number, number, number]; // left, top, width, height
  overflowX?: string;
  overflowY?: string;
  direction?: string;
  scroll?: { width: number; height: number; left: number; top: number };
};

/** A chain of elements, the control first, and the styles `getComputedStyle` reads for them. */
function chain(boxes: FakeBox[]): Element {
  const styles = new Map<object, CSSStyleDeclaration>();
  let parent: object | null = null;
  // Built from the outermost box inward, because each element needs its parent first; the control
  // comes last and is what `parent` ends on. The copy keeps `reverse` from reordering the caller's
  // array.
  for (const b of [...boxes].reverse()) {
    const [left, top, width, height] = b.rect;
    // There are no borders, and scroll sizes default to the client size, so a box without `scroll`
    // hides nothing.
    const el: object = {
      parentElement: parent,
      getBoundingClientRect: () => ({ left, top, right: left + width, bottom: top + height }),
      clientLeft: 0,
      clientTop: 0,
      clientWidth: width,
      clientHeight: height,
      scrollWidth: b.scroll?.width ?? width,
      scrollHeight: b.scroll?.height ?? height,
      scrollLeft: b.scroll?.left ?? 0,
      scrollTop: b.scroll?.top ?? 0,
    };
    styles.set(el, {
      overflowX: b.overflowX ?? 'visible',
      overflowY: b.overflowY ?? 'visible',
      direction: b.direction ?? 'rtl',
    } as CSSStyleDeclaration);
    parent = el;
  }
  (globalThis as { getComputedStyle?: unknown }).getComputedStyle = (el: object) => styles.get(el)!;
  return parent as unknown as Element;
}

describe('ringFitsOutside', () => {
  afterEach(() => {
    delete (globalThis as { getComputedStyle?: unknown }).getComputedStyle;
  });

  const control: FakeBox = { rect: [100, 100, 200, 50] };
  // With a gap of 2 and a width of 3, the ring needs 95 to 305 across and 95 to 155 down, give or
  // take half a pixel. A scrolling parent is first widened to its whole content: the row at 150
  // with 300 pixels hidden starts at 150 - 300 = -150 and fits; the one at 398 starts at 98 and
  // clips; the list at 400, scrolled by 302, has its top at 98 and clips.
  it.each<[string, FakeBox[], boolean]>([
    ['nothing clips', [control, { rect: [100, 100, 200, 50] }], true],
    [
      'a card that clips close around the control',
      [control, { rect: [100, 90, 200, 70], overflowX: 'hidden', overflowY: 'hidden' }],
      false,
    ],
    [
      'a clipping parent with room around it',
      [control, { rect: [80, 80, 240, 90], overflowX: 'hidden', overflowY: 'hidden' }],
      true,
    ],
    [
      'a clipping parent further up, with a plain one between',
      [
        control,
        { rect: [80, 80, 240, 90] },
        { rect: [98, 80, 240, 90], overflowX: 'hidden', overflowY: 'hidden' },
      ],
      false,
    ],
    [
      // A right-to-left row scrolled to its start: the control is scrolled out of view at
      // the left, and the row's content reaches past it there.
      'a row that scrolls sideways, with content beyond the window',
      [
        control,
        {
          rect: [150, 80, 300, 90],
          overflowX: 'auto',
          overflowY: 'hidden',
          scroll: { width: 600, height: 90, left: 0, top: 0 },
        },
      ],
      true,
    ],
    [
      'a row that scrolls sideways, the control at the far end of its content',
      [
        control,
        {
          rect: [398, 80, 300, 90],
          overflowX: 'auto',
          overflowY: 'hidden',
          scroll: { width: 600, height: 90, left: 0, top: 0 },
        },
      ],
      false,
    ],
    [
      'a list scrolled down, the control at the top of its content',
      [
        control,
        {
          rect: [80, 400, 240, 300],
          overflowX: 'hidden',
          overflowY: 'auto',
          scroll: { width: 240, height: 900, left: 0, top: 302 },
        },
      ],
      false,
    ],
  ])('%s', (_what, boxes, fits) => {
    expect(ringFitsOutside(chain(boxes))).toBe(fits);
  });
});
