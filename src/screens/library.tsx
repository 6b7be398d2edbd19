// The signed-in user's list of titles. Its lists are not built yet: only its top bar.
import { View } from 'react-native';

import { TopBar } from '../navigation';
import type { Session } from '../session';
import { useOvTheme } from '../theme';

export type LibraryScreenProps = { session: Session; active: boolean };

export function LibraryScreen(_props: LibraryScreenProps) {
  const theme = useOvTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.ov.colors.background }} testID="library-screen">
      <TopBar title="لیستەکەم" />
    </View>
  );
}
