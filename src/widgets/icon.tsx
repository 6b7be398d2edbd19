// Every icon of the app, drawn by its Material name through the one table of `iconNames.ts`:
//
//   <Icon name="chevron_left" size={24} color={colors.muted} />
//
// An icon is one glyph of an icon font in a Text. On the web the fonts are cut to the table's
// glyphs by the web build and declared by the page itself; on the devices they are the whole
// MaterialIcons and MaterialCommunityIcons fonts, loaded at start-up. Icons are never mirrored
// in the right-to-left layout (pass a transform in `style` where one must be).
import type { ReactElement } from 'react';
import { Platform, Text, View, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { ICON_FAMILIES, iconGlyph, type IconName } from './iconNames';

export { ICONS, PAPER_ICON_NAMES, iconGlyph, type IconName } from './iconNames';

const families = Platform.OS === 'web' ? ICON_FAMILIES.web : ICON_FAMILIES.native;

export interface IconProps extends Omit<TextProps, 'style' | 'children'> {
  name: IconName;
  /** Width and height in logical pixels (24 unless given). */
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** The text an icon draws: its glyph (a private-use character of its font). */
export function iconText(name: string): string {
  const glyph = iconGlyph(name);
  return glyph ? String.fromCodePoint(glyph.code) : '';
}

export function Icon({ name, size = 24, color, style, ...rest }: IconProps): ReactElement {
  const glyph = iconGlyph(name);
  if (!glyph) {
    // A name outside the table (a malformed value): keep the space, draw nothing.
    return <View style={{ width: size, height: size }} testID={rest.testID} />;
  }
  return (
    <Text
      selectable={false}
      {...rest}
      style={[
        {
          fontFamily: families[glyph.set],
          fontSize: size,
          fontWeight: 'normal',
          fontStyle: 'normal',
          color,
        },
        styles.noSelect,
        style,
      ]}
    >
      {String.fromCodePoint(glyph.code)}
    </Text>
  );
}

const styles = {
  // The browser keeps a tap or a drag over an icon from selecting its glyph.
  noSelect: Platform.OS === 'web' ? ({ userSelect: 'none' } as TextStyle) : null,
};
