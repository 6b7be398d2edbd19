// Arrow keys in a region holding a scrolling list with a few controls inside it (a reader's
// pages and their retry buttons). On phones and televisions the platform's focus engine scrolls
// lists to the control it focuses, so the region is a plain view. The web twin is
// scrollKeys.web.tsx and exports the same names.
import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

/** An arrow key, by its direction. */
export type ScrollKey = 'up' | 'down' | 'left' | 'right';

/** The list as a key press finds it: its offset, its visible height and its scrollable extent. */
export type ListPlace = { offset: number; viewport: number; maxExtent: number };

/** Where a key scrolls the list to from `place`, or null where it goes no further that way. */
export type ScrollTarget = (key: ScrollKey, place: ListPlace) => number | null;

export type ArrowScrollRegionProps = ViewProps & {
  children?: ReactNode;
  /** Told whether the list itself has keyboard focus (in the browser only). */
  onListFocus?: (shown: boolean) => void;
  /** Where an arrow key scrolls the list to (in the browser only). */
  scrollTarget?: ScrollTarget;
};

export function ArrowScrollRegion(props: ArrowScrollRegionProps) {
  const { onListFocus: _onListFocus, scrollTarget: _scrollTarget, ...rest } = props;
  return <View {...rest} />;
}
