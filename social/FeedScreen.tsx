import { StyleSheet, View } from 'react-native';

import { Screen } from '@/design/Screen';

// an empty frame until this tab is built
export function FeedScreen() {
  return (
    <Screen>
      <View testID="feed-screen" style={styles.fill} />
    </Screen>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
