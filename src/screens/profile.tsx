// The account page. Its sign-in form and account view are not built yet: only its top bar.
import { View } from 'react-native';

import { TopBar } from '../navigation';
import type { Session } from '../session';
import { useOvTheme } from '../theme';

export type ProfileScreenProps = { session: Session };

export function ProfileScreen(_props: ProfileScreenProps) {
  const theme = useOvTheme();
  return (
    <View style={{ flex: 1, backgroundColor: theme.ov.colors.background }} testID="profile-screen">
      <TopBar title="هەژمار" />
    </View>
  );
}
