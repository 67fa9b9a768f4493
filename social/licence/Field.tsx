/*
 * Draws a small caption with its value below it, the value in a FitText and in the caller's colour
 * if one is given.
 */
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { FitText } from '@/design/FitText';
import { Colors, FontFamily } from '@/design/theme';

export interface FieldProps {
  /** the caption over the value */
  label: string;
  value: string;
  /** the value's colour, `text` by default */
  color?: string;
  /**
   * Goes on the outer View: the card passes `flex: 1` here, so its cells share the row evenly.
   */
  style?: StyleProp<ViewStyle>;
}

/** A licence card's caption-and-value cell. */
export function Field({ label, value, color, style }: FieldProps) {
  // `styles.value` sets no colour, so the fallback is needed.
  return (
    <View style={style}>
      <Text style={styles.label}>{label}</Text>
      <FitText style={[styles.value, { color: color ?? Colors.text }]}>{value}</FitText>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: FontFamily.pixel, fontSize: 8, letterSpacing: 1, color: Colors.textMuted },
  value: { fontFamily: FontFamily.pixel, fontSize: 8, marginTop: 2 },
});
