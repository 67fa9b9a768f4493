/*
 * Text styles of a centred wordmark line, its two parts told apart by colour, with the full size
 * and spacing exported.
 */
import { StyleSheet } from 'react-native';

import { Colors, Typography } from '@/design/theme';

export const WORDMARK_SIZE = 32;
export const WORDMARK_SPACING = 3;

export const wordmarkStyles = StyleSheet.create({
  wordmark: { ...Typography.display, fontSize: WORDMARK_SIZE, lineHeight: 40, letterSpacing: WORDMARK_SPACING, textAlign: 'center' },
  first: { color: Colors.text },
  second: { color: Colors.primary },
});
