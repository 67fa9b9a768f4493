import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { FitText } from '@/design/FitText';
import type { IconName } from '@/design/IconButton';
import { PixelBox } from '@/design/PixelBox';
import { Colors, Spacing, Typography } from '@/design/theme';

export interface StatProps {
  /** the figure, already formatted when it is text */
  value: number | string;
  /** upper-cased caption under the figure */
  label: string;
  /** glyph above the figure */
  icon?: IconName;
  /** figure and glyph colour, `text` by default */
  color?: string;
  style?: StyleProp<ViewStyle>;
}

/** A tile with one figure and its caption. */
export function Stat({ value, label, icon, color = Colors.text, style }: StatProps) {
  return (
    <PixelBox color={Colors.border} fill={Colors.panel} shadow shadowOffset={4} style={[styles.tile, style]}>
      {icon ? <Ionicons name={icon} size={15} color={color} style={styles.icon} /> : null}
      {/* a year range or a tier name in a narrow tile needs about half the size */}
      <FitText minimumFontScale={0.5} style={[styles.value, { color }]}>
        {String(value)}
      </FitText>
      <FitText minimumFontScale={0.5} style={styles.label}>
        {label.toUpperCase()}
      </FitText>
    </PixelBox>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center', padding: Spacing.md, minWidth: 88 },
  icon: { marginBottom: Spacing.xs },
  value: { ...Typography.numeric, fontSize: 18 },
  label: { ...Typography.pixelSmall, color: Colors.textMuted, marginTop: 4 },
});
