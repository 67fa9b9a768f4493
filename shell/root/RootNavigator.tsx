import { Stack, useRouter, useSegments } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AuroraBackground } from '@/design/AuroraBackground';
import { Colors } from '@/design/theme';
import { preloadLazyScreens } from '@/shell/root/lazyScreen';
import { OfflineBanner } from '@/shell/offline/OfflineBanner';
import { ToastHost } from '@/shell/feedback/ToastHost';
import { useAuth } from '@/shell/session/useAuth';

// open without an account and never behind the loading spinner; tested on the first segment only ("auth": the page
// the e-mail links lead to)
export const PUBLIC_ROUTES: readonly string[] = ['privacy', 'terms', 'delete-account', 'design-system', 'auth'];

const PRELOAD_AFTER_MS = 1000;

const SLIDE = { headerShown: false, animation: 'slide_from_right' } as const;

/**
 * Work that runs for the app's whole life, given the signed-in player's id (none while signed out or loading). The
 * layout that composes the app hands it in, so the shell needs nothing from the rooms above it.
 */
export type SignedInWork = ComponentType<{ userId: string | null }>;

export interface RootNavigatorProps {
  signedInWork?: SignedInWork;
}

/** The gate: a spinner while the session loads, then the root stack, sending each player where they belong. */
export function RootNavigator({ signedInWork: Work }: RootNavigatorProps) {
  const { user, isLoading } = useAuth();
  const segments = useSegments();
  const router = useRouter();
  const first = segments[0] as string | undefined;
  const isPublic = !!first && PUBLIC_ROUTES.includes(first);
  // first in both branches below, so it stays mounted when the spinner gives way to the stack
  const work = Work ? <Work userId={user?.id ?? null} /> : null;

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
      <>
        {work}
        <View style={styles.spinner} testID="session-loading">
          <AuroraBackground />
          <ActivityIndicator size="large" color={Colors.primary} />
        </View>
      </>
    );
  }

  return (
    <>
      {work}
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
