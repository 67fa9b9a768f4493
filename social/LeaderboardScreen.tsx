import { StyleSheet, View } from 'react-native';

import { Screen } from '@/design/Screen';

// an empty frame until this tab is built
export function LeaderboardScreen() {
  return (
    <Screen>
      <View testID="leaderboard-screen" style={styles.fill} />
    </Screen>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
