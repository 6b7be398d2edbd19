// The home page: the first section of the shell. Its feed is not built yet: only its top bar.
import { View } from 'react-native';

import { TopBar } from '../navigation';
import type { Session } from '../session';
import { useOvTheme } from '../theme';

export type HomeScreenProps = { session: Session; onOpenCatalog: () => void; active: boolean };

export function HomeScreen(_props: HomeScreenProps) {
  const theme = useOvTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.ov.colors.background }} testID="home-screen">
      <TopBar title="ئۆرڤانتا" />
    </View>
  );
}
