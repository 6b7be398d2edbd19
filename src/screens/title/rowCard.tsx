// The card of one row of the title's lists (an episode, a chapter): a row of icon, text and
// chevron, a control when it opens something.
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { Card } from '../../widgets/card';

export function RowCard(props: {
  testID: string;
  onPress?: () => void;
  label?: string;
  children: ReactNode;
}) {
  if (props.onPress === undefined) {
    return (
      <Card style={rowStyles.card} testID={props.testID}>
        {props.children}
      </Card>
    );
  }
  return (
    <Card
      style={rowStyles.card}
      onPress={props.onPress}
      aria-label={props.label}
      testID={props.testID}
    >
      {props.children}
    </Card>
  );
}

export const rowStyles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 64,
    paddingHorizontal: 16,
    paddingVertical: 8,
    margin: 0,
    marginBottom: 8,
    gap: 16,
  },
  rowText: { flex: 1 },
});
