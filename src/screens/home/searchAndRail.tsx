// The top of the home page: the search entry and the sideways rail of content types.
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PAGE_PADDING, type BlockList } from './blocks';
import type { HomeLinks } from './homeState';
import { useOvTheme } from '../../theme/theme';
import { FocusPressable } from '../../widgets/focusRing';
import { OvButton } from '../../widgets/paperRtl';

/** The chips of the rail: four content types of the catalogue, then games and news. */
function railChips(links: HomeLinks): { label: string; onPress: () => void; testID: string }[] {
  const type = (t: string) => () => links.catalog({ type: t });
  return [
    { label: 'ئەنیمێ', onPress: type('anime_series'), testID: 'rail-anime' },
    { label: 'فیلم', onPress: type('movies'), testID: 'rail-movies' },
    { label: 'مانگا', onPress: type('manga'), testID: 'rail-manga' },
    { label: 'ڕۆمان', onPress: type('novel'), testID: 'rail-novel' },
    { label: 'یارییەکان', onPress: links.games, testID: 'rail-games' },
    { label: 'بابەت و هەواڵ', onPress: links.news, testID: 'rail-news' },
  ];
}

/** A rough height of the block, before it is laid out. */
const SEARCH_BLOCK_HEIGHT = 130;

/** Adds the top block: the search entry and the rail. */
export function addSearchBlock(b: BlockList, links: HomeLinks): void {
  b.add('search', () => <SearchAndRail links={links} />, SEARCH_BLOCK_HEIGHT);
}

function SearchAndRail({ links }: { links: HomeLinks }) {
  return (
    <View style={styles.search}>
      <OvButton
        mode="outlined"
        icon="search"
        onPress={() => links.catalog({ search: true })}
        testID="home-search-entry"
      >
        ناوی ئەنیمێ، مانگا یان ڕۆمان…
      </OvButton>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityLabel="جۆرەکانی ناوەڕۆک"
        accessibilityHint="بۆ بینینی هەموو جۆرەکان بخزێنە"
        contentContainerStyle={styles.rail}
        testID="home-content-rail"
      >
        {railChips(links).map((c) => (
          <RailChip key={c.testID} label={c.label} onPress={c.onPress} testID={c.testID} />
        ))}
      </ScrollView>
    </View>
  );
}

/** An action chip of the rail. */
function RailChip(props: { label: string; onPress: () => void; testID: string }) {
  const theme = useOvTheme();
  const k = theme.ov.components.chip;
  return (
    <FocusPressable
      onPress={props.onPress}
      accessibilityRole="button"
      android_ripple={{ color: theme.ov.colors.ripple }}
      style={{
        backgroundColor: k.backgroundColor,
        borderRadius: k.borderRadius,
        paddingHorizontal: k.paddingHorizontal,
        paddingVertical: k.paddingVertical,
        borderWidth: k.borderWidth,
        borderColor: k.borderColor,
      }}
      testID={props.testID}
    >
      <Text style={k.labelStyle} numberOfLines={1}>
        {props.label}
      </Text>
    </FocusPressable>
  );
}

const styles = StyleSheet.create({
  search: { paddingHorizontal: PAGE_PADDING, paddingTop: 12, gap: 8 },
  rail: { gap: 8, paddingVertical: 8, alignItems: 'center' },
});
