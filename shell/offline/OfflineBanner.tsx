/*
 * Shows a warning bar while the latest finished probe says there is no network. One effect owns
 * the whole cycle: three triggers call the same probe function, which turns its outcome into the
 * offline flag that decides whether anything renders. The effect's cleanup stops the triggers and
 * aborts the open request.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { AppState, StyleSheet, Text, View } from 'react-native';

import { Colors, Spacing, Typography, withAlpha } from '@/design/theme';
import { probeConnectivity } from '@/shell/offline/connectivityProbe';

/**
 * Shorter than the interval, so a silent probe has timed out at 8 s, well before the tick at 30 s.
 */
export const PROBE_TIMEOUT_MS = 8000;
export const PROBE_INTERVAL_MS = 30000;

/** The slim "You're offline" bar above every screen, driven by a probe at start, every 30 s and on return to the app. */
export function OfflineBanner() {
  // Starts as online, so the bar does not flash before the first answer.
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    let mounted = true;
    let inflight: AbortController | null = null;

    const probe = async () => {
      // probes never overlap: a newer one aborts the one before, which then counts as failed
      inflight?.abort();
      const controller = new AbortController();
      inflight = controller;
      const timer = setTimeout(() => controller.abort(), PROBE_TIMEOUT_MS);
      let online = false;
      try {
        online = await probeConnectivity(controller.signal);
      } catch {
        online = false;
      } finally {
        clearTimeout(timer);
        // When a newer probe has aborted this one, inflight already points to the newer
        // controller; clearing it then would leave that request impossible to abort.
        if (inflight === controller) inflight = null;
      }
      // The abort in the cleanup makes a pending probe resume after unmount, and this check keeps
      // it from setting state.
      if (mounted) setOffline(!online);
    };

    void probe();
    const sub = AppState.addEventListener('change', (next) => {
      if (next === 'active') void probe();
    });
    const interval = setInterval(() => void probe(), PROBE_INTERVAL_MS);
    return () => {
      mounted = false;
      sub.remove();
      clearInterval(interval);
      inflight?.abort();
    };
  }, []);

  if (!offline) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" accessibilityLabel="You are offline" testID="offline-banner">
      <Ionicons name="cloud-offline-outline" size={14} color={Colors.warning} />
      <Text style={styles.text}>You&apos;re offline</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    paddingHorizontal: Spacing.lg,
    paddingVertical: Spacing.sm,
    backgroundColor: withAlpha(Colors.warning, 0.12),
    borderBottomWidth: 2,
    borderBottomColor: withAlpha(Colors.warning, 0.45),
  },
  text: { ...Typography.body, fontSize: 12, lineHeight: 17, color: Colors.warning, flex: 1 },
});
