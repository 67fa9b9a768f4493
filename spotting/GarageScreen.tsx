import { StyleSheet, View } from 'react-native';

import { Screen } from '@/design/Screen';

// an empty frame until this tab is built
export function GarageScreen() {
  return (
    <Screen>
      <View testID="garage-screen" style={styles.fill} />
    </Screen>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
