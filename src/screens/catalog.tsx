// The catalogue of titles. Its grid and search are not built yet: only its top bar.
import { View } from 'react-native';

import { TopBar } from '../navigation';
import type { Session } from '../session';
import { typeLabel } from '../strings';
import { useOvTheme } from '../theme';

export type CatalogScreenProps = { session: Session; type?: string; search?: boolean };

/** The title of the top bar in browsing mode. */
export function catalogTitle(type: string): string {
  if (type === '') return 'کاتالۆگ';
  if (type === 'anime') return 'ئەنیمێ';
  if (type === 'movies') return 'فیلم';
  return typeLabel(type);
}

export function CatalogScreen(props: CatalogScreenProps) {
  const theme = useOvTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.ov.colors.background }} testID="catalog-screen">
      <TopBar title={catalogTitle(props.type ?? '')} />
    </View>
  );
}
