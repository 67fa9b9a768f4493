/*
 * Registers itself as the sink for toast texts while mounted and draws the latest one in a band
 * near the bottom of the screen. Each text gets a new id, fades in and starts its own timer; when
 * the timer ends the toast fades out and is then taken from state. A newer text does not cancel
 * older timers. They compare their id with the one last shown and do nothing when it has moved on.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { Colors, Motion, Typography, USE_NATIVE_DRIVER, ZIndex } from '@/design/theme';
import { registerToast } from '@/shell/feedback/feedback';

/**
 * Counted from the arrival of the text, so the fade-in is part of it and the fade-out comes on
 * top.
 */
export const TOAST_MS = 2600;

export interface ToastMessage {
  id: number;
  text: string;
}

// ids count for the whole run, so a timer can always tell its own toast from a newer one
let lastId = 0;

/** The one toast overlay: shows the latest message for 2600 ms, over everything, letting touches through. */
export function ToastHost() {
  const [toast, setToast] = useState<ToastMessage | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  // A ref, because timers and animation callbacks need the id of the moment they run, not the one
  // from the render they were made in.
  const shownId = useRef(0);

  useEffect(() => {
    // Holds the timers still pending, several at once when texts come quickly, so that unmounting
    // can clear them all.
    const timers = new Set<ReturnType<typeof setTimeout>>();
    let mounted = true;

    registerToast((text: string) => {
      const id = ++lastId;
      shownId.current = id;
      setToast({ id, text });
      // starting a new animation interrupts a fade-out, whose end then takes nothing away
      Animated.timing(opacity, { toValue: 1, duration: Motion.fast, useNativeDriver: USE_NATIVE_DRIVER }).start();
      const timer = setTimeout(() => {
        timers.delete(timer);
        // With texts at 0 and 1000 ms, the first timer fires at 2600, finds the second id here and
        // leaves; the second one starts the fade at 3600.
        if (!mounted || shownId.current !== id) return;
        Animated.timing(opacity, { toValue: 0, duration: Motion.base, useNativeDriver: USE_NATIVE_DRIVER }).start(
          ({ finished }) => {
            // An interrupted fade reports finished as false, so only a fade that ran to its end
            // removes the toast, and only its own.
            if (finished && mounted && shownId.current === id) setToast(null);
          },
        );
      }, TOAST_MS);
      timers.add(timer);
    });

    // From here on messages fall back to the alert, and a fade still running can no longer set
    // state.
    return () => {
      mounted = false;
      registerToast(null);
      timers.forEach(clearTimeout);
    };
  }, [opacity]);

  if (!toast) return null;
  return (
    <View style={styles.band} pointerEvents="none" testID="toast-band">
      <Animated.View
        style={[styles.box, { opacity }]}
        accessibilityRole="alert"
        accessibilityLabel={toast.text}
        testID="toast"
      >
        <PixelBox color={Colors.borderLight} fill={Colors.panel} shadow style={styles.panel}>
          <View style={styles.bar} />
          <Text style={styles.text} numberOfLines={3}>
            {toast.text}
          </Text>
        </PixelBox>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 110,
    alignItems: 'center',
    zIndex: ZIndex.toast,
    elevation: ZIndex.toast,
  },
  box: { maxWidth: 480 },
  panel: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  bar: { width: 4, alignSelf: 'stretch', minHeight: 16, backgroundColor: Colors.primary, marginRight: 10 },
  text: { ...Typography.bodyStrong, fontSize: 13, color: Colors.text, flexShrink: 1 },
});
