import { Stack, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AuroraBackground } from '@/design/AuroraBackground';
import { Colors } from '@/design/theme';
import { preloadLazyScreens } from '@/shell/root/lazyScreen';
import { OfflineBanner } from '@/shell/offline/OfflineBanner';
import { ToastHost } from '@/shell/feedback/ToastHost';
import { useAuth } from '@/shell/session/useAuth';
// the one upward import of the shell: the pending-spot sync runs for the signed-in player for the app's whole life
import { usePendingSpotSync } from '@/spotting/services/usePendingSpotSync';

// open without an account and never behind the loading spinner; tested on the first segment only ("auth": the page
// the e-mail links lead to)
export const PUBLIC_ROUTES: readonly string[] = ['privacy', 'terms', 'delete-account', 'design-system', 'auth'];

const PRELOAD_AFTER_MS = 1000;

const SLIDE = { headerShown: false, animation: 'slide_from_right' } as const;

/** The gate: a spinner while the session loads, then the root stack, sending each player where they belong. */
export function RootNavigator() {
  const { user, isLoading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const first = segments[0] as string | undefined;
  const isPublic = !!first && PUBLIC_ROUTES.includes(first);
  usePendingSpotSync(user?.id ?? null);

  useEffect(() => {
    if (isLoading) return;
    const inAuthGroup = first === '(auth)';
    if (!user && !inAuthGroup && !isPublic) router.replace('/(auth)/login');
    else if (user && inAuthGroup) router.replace('/(tabs)');
  }, [user, isLoading, first, router, isPublic]);

  // the screens the browser keeps out of the start bundle come in the background once the stack is up: at once for a
  // signed-in player, whose next tap may open one after the connection has gone, a little later for a visitor
  const signedIn = !!user;
  useEffect(() => {
    if (isLoading) return;
    const timer = setTimeout(() => void preloadLazyScreens(), signedIn ? 0 : PRELOAD_AFTER_MS);
    return () => clearTimeout(timer);
  }, [isLoading, signedIn]);

  if (isLoading && !isPublic) {
    return (
      <View style={styles.spinner} testID="session-loading">
        <AuroraBackground />
        <ActivityIndicator size="large" color={Colors.primary} />
      </View>
    );
  }

  return (
    <>
      <StatusBar style="light" />
      <View style={styles.root}>
        <OfflineBanner />
        <Stack screenOptions={{ headerShown: false, contentStyle: { backgroundColor: Colors.bg }, animation: 'fade' }}>
          <Stack.Screen name="(auth)" options={{ headerShown: false }} />
          <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
          <Stack.Screen name="car/[id]" options={SLIDE} />
          <Stack.Screen name="user/[id]" options={SLIDE} />
          <Stack.Screen name="trade/index" options={SLIDE} />
          <Stack.Screen name="trade/new" options={SLIDE} />
          <Stack.Screen name="trade/[id]" options={SLIDE} />
          <Stack.Screen name="privacy" options={SLIDE} />
          <Stack.Screen name="terms" options={SLIDE} />
          <Stack.Screen name="delete-account" options={SLIDE} />
        </Stack>
        <ToastHost />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, backgroundColor: Colors.bg, alignItems: 'center', justifyContent: 'center' },
  root: { flex: 1, backgroundColor: Colors.bg },
});
