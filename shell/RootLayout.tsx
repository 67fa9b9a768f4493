import { Stack } from 'expo-router';

// placeholder root until the shell lands
export function RootLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
