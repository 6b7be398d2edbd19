// Arrow keys in a region holding a scrolling list with a few controls inside it (a reader's
// pages and their retry buttons). On phones and televisions the platform's focus engine scrolls
// lists to the control it focuses, so the region is a plain view. The web twin is
// scrollKeys.web.tsx and exports the same names.
import type { ReactNode } from 'react';
import { View, type ViewProps } from 'react-native';

export type ArrowScrollRegionProps = ViewProps & {
  children?: ReactNode;
  /** Told whether the list itself has keyboard focus (in the browser only). */
  onListFocus?: (shown: boolean) => void;
};

export function ArrowScrollRegion(props: ArrowScrollRegionProps) {
  const { onListFocus: _onListFocus, ...rest } = props;
  return <View {...rest} />;
}
