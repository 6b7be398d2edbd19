import { StyleSheet, Text, View } from 'react-native';

import { alphaBlend, useOvTheme, vazirmatn } from '../theme/theme';

/** A small coloured tag: the text in `color` (muted by default) on a faint fill of it. */
export function MetaTag({
  text,
  color,
  testID,
}: {
  text: string;
  color?: string;
  testID?: string;
}) {
  const theme = useOvTheme();
  const fg = color ?? theme.colors.onSurfaceVariant ?? theme.colors.onSurface;
  const bg = alphaBlend(fg, 0.08, theme.colors.surface);
  return (
    <View style={[styles.chip, { backgroundColor: bg }]} testID={testID}>
      <Text style={[styles.text, { color: fg }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { borderRadius: 8, paddingHorizontal: 10, paddingVertical: 6, alignSelf: 'flex-start' },
  text: vazirmatn(13, 600),
});
