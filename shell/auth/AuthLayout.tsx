import { Stack } from 'expo-router';

import { Colors } from '@/design/theme';

/** The sign-in group: "login" first, then "signup", without headers. */
export function AuthLayout() {
  return (
    <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.bg } }}>
      <Stack.Screen name="login" />
      <Stack.Screen name="signup" />
    </Stack>
  );
}
