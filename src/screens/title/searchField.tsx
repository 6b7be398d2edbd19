// The search field of the title's lists, shared by the episode search and the chapter number
// search: submitting it loads the first page of the matches, its clear button loads them all.
import { useRef } from 'react';
import { StyleSheet } from 'react-native';

import { RESET } from './texts';
import type { _TitleScreenState } from './titleState';
import { useOvTheme } from '../../theme/theme';
import { FocusPressable } from '../../widgets/focusRing';
import { Icon } from '../../widgets/icon';
import { OvTextField } from '../../widgets/paperRtl';

export function SearchField({
  s,
  hint,
  testID,
  clearLabel,
}: {
  s: _TitleScreenState;
  hint: string;
  testID: string;
  clearLabel?: string;
}) {
  const theme = useOvTheme();
  const input = useRef(null);
  return (
    <OvTextField
      ref={input}
      value={s.query}
      onChangeText={(t) => s._setQuery(t)}
      onSubmitEditing={() => s._submitQuery()}
      returnKeyType="search"
      enterKeyHint="search"
      hint={hint}
      aria-label={hint}
      testID={testID}
      style={styles.field}
      start={<Icon name="search" size={22} color={theme.ov.colors.muted} />}
      end={
        s.query !== '' ? (
          <FocusPressable
            role="button"
            aria-label={clearLabel ?? RESET}
            onPress={() => s._submitQuery({ clear: true })}
            testID={testID + '-clear'}
            style={styles.clear}
          >
            <Icon name="close" size={22} color={theme.ov.colors.muted} />
          </FocusPressable>
        ) : null
      }
    />
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 8 },
  clear: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
