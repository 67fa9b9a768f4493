import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/design/theme';
import { useAuth } from '@/shell/session/useAuth';

/** The sign-in group: "login" first, then "signup", without headers. */
export function AuthLayout() {
  const { user, isLoading } = useAuth();
  // a signed-in player is on the way to the tabs: the sign-in screens are not drawn for them, not even for the frame
  // before the gate moves them on
  if (!isLoading && user) return <View style={styles.frame} testID="auth-signed-in" />;
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.bg } }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
    </Stack>
  );
}

const styles = StyleSheet.create({ frame: { flex: 1, backgroundColor: Colors.bg } });
