/*
 * Draws a framed chip with a coloured glyph and a short text, both supplied ready to show by the
 * parent.
 */
import { StyleSheet, Text } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { PixelIcon, type PixelGlyphName } from '@/design/PixelIcon';
import { Colors, Spacing, Typography } from '@/design/theme';

export interface HeaderChipProps {
  glyph: PixelGlyphName;
  /**
   * Shown as given and held to one line, so a long value is cut instead of making the chip taller.
   */
  text: string;
  /** glyph colour */
  color: string;
  /**
   * Set on the text and not on the frame, so a test that looks it up reads the value directly.
   */
  testID?: string;
}

/** A small figure in the garage's header: a pixel glyph and its value. */
export function HeaderChip({ glyph, text, color, testID }: HeaderChipProps) {
  return (
    <PixelBox color={Colors.border} fill={Colors.bgDeep} notch={4} style={styles.box}>
      <PixelIcon name={glyph} size={12} color={color} />
      <Text testID={testID} style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </PixelBox>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm, paddingHorizontal: Spacing.md, paddingVertical: 6 },
  text: { ...Typography.pixelSmall, color: Colors.text },
});
