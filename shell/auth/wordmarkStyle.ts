import { StyleSheet } from 'react-native';

import { Colors, Typography } from '@/design/theme';

export const WORDMARK_SIZE = 32;
export const WORDMARK_SPACING = 3;

export const wordmarkStyles = StyleSheet.create({
  wordmark: { ...Typography.display, fontSize: WORDMARK_SIZE, lineHeight: 40, letterSpacing: WORDMARK_SPACING, textAlign: 'center' },
  first: { color: Colors.text },
  second: { color: Colors.primary },
});

/**
 * The size that fits a line measured `natural` wide at full size into `available`: the full size where it fits, else
 * the size and letter spacing scaled down together (rounded down, so the line never ends up a hair too wide).
 */
export function fitWordmark(available: number, natural: number): { fontSize: number; letterSpacing: number } {
  if (!(available > 0) || !(natural > 0) || natural <= available) {
    return { fontSize: WORDMARK_SIZE, letterSpacing: WORDMARK_SPACING };
  }
  const scale = available / natural;
  return {
    fontSize: Math.floor(WORDMARK_SIZE * scale * 10) / 10,
    letterSpacing: Math.floor(WORDMARK_SPACING * scale * 10) / 10,
  };
}
