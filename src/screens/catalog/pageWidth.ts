// The catalogue's own width: the shell's rail takes a part of a wide window, so the grid is laid
// out for the width the page measured, not the window's.
import { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

export const PageWidth = createContext<number | null>(null);

export function usePageWidth(): number {
  const window = useWindowDimensions();
  return useContext(PageWidth) ?? window.width;
}

/** The width of one grid cell: 16 pixels at each side, 8 between the columns. */
export function cellWidth(width: number, columns: number): number {
  return (width - 32 - 8 * (columns - 1)) / columns;
}
