import { StyleSheet, View } from 'react-native';

import { Screen } from '@/design/Screen';

export interface EmptyTabFrameProps {
  /** the testID of the empty page */
  testID: string;
  /** no backdrop and no safe-area padding, for a tab that fills the whole screen */
  bare?: boolean;
}

// an empty frame for a tab until it is built
export function EmptyTabFrame({ testID, bare = false }: EmptyTabFrameProps) {
  return (
    <Screen bare={bare} edges={bare ? [] : undefined}>
      <View testID={testID} style={styles.fill} />
    </Screen>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
