/*
 * Draws a bordered block whose opacity swings between 0.4 and 1 while it is mounted. One animated
 * value is shared by the effect that drives it and the view that shows it.
 */
import { useEffect, useState } from 'react';
import { Animated, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { Colors, Glass, Motion, USE_NATIVE_DRIVER, withAlpha } from '@/design/theme';

export interface SkeletonProps {
  /** "100%" by default */
  width?: DimensionValue;
  /** 16 by default */
  height?: number;
  /** corner radius, 0 by default */
  radius?: number;
  style?: StyleProp<ViewStyle>;
}

const FILL = withAlpha(Colors.textSecondary, 0.14);

/** A placeholder block that pulses until it is removed. */
export function Skeleton({ width = '100%', height = 16, radius = 0, style }: SkeletonProps) {
  const [opacity] = useState(() => new Animated.Value(0.4));

  useEffect(() => {
    // Each round ends at 0.4, the value it began with, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: Motion.slow, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: 0.4, duration: Motion.slow, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // Without this the loop would run on after the block is removed.
    return () => loop.stop();
  }, [opacity]);

  // The pulse's opacity comes after the caller's style, so an opacity given there has no effect.
  return (
    <Animated.View
      style={[
        {
          width,
          height,
          borderRadius: radius,
          backgroundColor: FILL,
          borderWidth: 1,
          borderColor: Glass.border,
        },
        style,
        { opacity },
      ]}
    />
  );
}
