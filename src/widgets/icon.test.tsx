import { render, screen } from '@testing-library/react-native';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { PaperIcon } from './animatedTheme';
import { ICONS, Icon, PAPER_ICON_NAMES, iconGlyph, iconText, type IconName } from './icon';

/**
 * Keyed by the table's own set names, so an entry's `set` picks its map. The cast says every
 * lookup gives a number, but an absent glyph gives undefined, which the first test handles.
 */
const glyphMaps = {
  mi: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
  mci: require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
} as Record<'mi' | 'mci', Record<string, number>>;

describe('the icon table', () => {
  test('every entry is the glyph of its set that it names', () => {
    // Mismatches are collected so one run lists them all. A wrong code for chevron_left would
    // print `chevron_left: mi('chevron-left', 0xe5cb),`, ready to paste into the table.
    const wrong: string[] = [];
    for (const [name, g] of Object.entries(ICONS)) {
      const code = glyphMaps[g.set][g.glyph];
      if (code !== g.code) {
        wrong.push(
          code === undefined
            ? `${name}: ${g.set} has no glyph "${g.glyph}"`
            : `${name}: ${g.set}('${g.glyph}', 0x${code.toString(16)}),`,
        );
      }
    }
    expect(wrong).toEqual([]);
  });

  test('names are the Material underscore names', () => {
    const bad = Object.keys(ICONS).filter((n) => !/^[a-z0-9]+(_[a-z0-9]+)*$/.test(n));
    expect(bad).toEqual([]);
  });

  test.each([
    ['chevron_left', 0xe5cb],
    ['inbox_outlined', 0xf1274],
  ])('%s draws its glyph', (name, code) => {
    expect(iconText(name)).toBe(String.fromCodePoint(code));
  });

  // 'toString' and '__proto__' are inherited by plain objects, so a bare index into the table
  // would find a value; the own-property check in iconGlyph turns them into null.
  test.each(['', 'chevron-left', 'toString', '__proto__', 'no_such_icon'])(
    'a name outside the table (%p) has no glyph',
    (name) => {
      expect(iconGlyph(name)).toBeNull();
      expect(iconText(name)).toBe('');
    },
  );
});

describe('Icon', () => {
  test('draws the glyph in its set’s font', () => {
    render(<Icon name="inbox_outlined" size={30} color="#123456" testID="i" />);
    const el = screen.getByTestId('i');
    expect(el).toHaveTextContent(String.fromCodePoint(0xf1274));
    expect(el).toHaveStyle({ fontFamily: 'material-community', fontSize: 30, color: '#123456' });
  });

  test('an unknown name keeps its space and draws nothing', () => {
    render(<Icon name={'nope' as IconName} size={20} testID="i" />);
    const el = screen.getByTestId('i');
    expect(el).toHaveStyle({ width: 20, height: 20 });
    expect(el).not.toHaveTextContent(/./);
  });
});

describe('PaperIcon', () => {
  test.each(Object.entries(PAPER_ICON_NAMES))('Paper’s "%s" draws "%s"', (paperName, name) => {
    render(<PaperIcon name={paperName} size={24} direction="ltr" testID="p" />);
    expect(screen.getByTestId('p', { includeHiddenElements: true })).toHaveTextContent(
      iconText(name),
    );
  });

  test('a table name passes through; right to left mirrors it', () => {
    render(<PaperIcon name="logout_outlined" size={24} direction="rtl" testID="p" />);
    const el = screen.getByTestId('p', { includeHiddenElements: true });
    expect(el).toHaveTextContent(iconText('logout_outlined'));
    expect(el).toHaveStyle({ transform: [{ scaleX: -1 }] });
  });
});

test('no module of the app draws with @expo/vector-icons but the icon and font units', () => {
  const root = path.join(__dirname, '..');
  const allowed = new Set(['platform/fonts.ts', 'platform/fonts.web.ts']);
  const offenders: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const abs = path.join(dir, name);
      if (statSync(abs).isDirectory()) walk(abs);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        // Forward slashes on every platform, so `platform\fonts.ts` on Windows still matches the
        // allowed set.
        const rel = path.relative(root, abs).split(path.sep).join('/');
        // The pattern has no closing quote, so deeper paths inside the package count too. Test
        // files are skipped above, which spares the requires at the top of this one.
        if (
          !allowed.has(rel) &&
          /(from\s*|require\(\s*)['"]@expo\/vector-icons/.test(readFileSync(abs, 'utf8'))
        ) {
          offenders.push(rel);
        }
      }
    }
  };
  walk(root);
  expect(offenders).toEqual([]);
});
