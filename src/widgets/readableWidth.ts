import type { ViewStyle } from 'react-native';

/** The widest a list of rows or a form grows: wider windows centre it. */
export const READABLE_WIDTH = 720;

/**
 * For the content of a list or a form: full width up to `READABLE_WIDTH`, centred beyond (so a
 * switch stays near its label in a wide window).
 */
export const readableWidth: ViewStyle = {
  width: '100%',
  maxWidth: READABLE_WIDTH,
  alignSelf: 'center',
};
