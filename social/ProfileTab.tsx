import { StyleSheet, View } from 'react-native';

import { Screen } from '@/design/Screen';

// an empty frame until this tab is built
export function ProfileTab() {
  return (
    <Screen>
      <View testID="profile-screen" style={styles.fill} />
    </Screen>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
