import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '@/design/theme';

/** The large spinner a trade page shows in place of its body while its first load runs. */
export function PageSpinner({ testID }: { testID: string }) {
  return (
    <View style={styles.center} testID={testID}>
      <ActivityIndicator size="large" color={Colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
