import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from '@/design/IconButton';
import { Colors, Spacing, Typography, withAlpha } from '@/design/theme';

const TONES = {
  warning: { color: Colors.warning, fill: withAlpha(Colors.warning, 0.1), border: withAlpha(Colors.warning, 0.35) },
  error: { color: Colors.error, fill: Colors.errorContainer, border: withAlpha(Colors.error, 0.45) },
} as const;

export interface SheetNoteProps {
  /** warning: a hint or notice; error: a failed save */
  tone: keyof typeof TONES;
  glyph: IconName;
  text: string;
  testID?: string;
  textTestID?: string;
}

/** A full-width box in a scanner sheet: a glyph and a text in the tone's colour, on its tint and inside its border. */
export function SheetNote({ tone, glyph, text, testID, textTestID }: SheetNoteProps) {
  const look = TONES[tone];
  return (
    <View testID={testID} style={[styles.box, { backgroundColor: look.fill, borderColor: look.border }]}>
      <Ionicons name={glyph} size={16} color={look.color} />
      <Text testID={textTestID} style={[styles.text, { color: look.color }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    padding: Spacing.md,
    borderWidth: 2,
  },
  text: { ...Typography.body, flex: 1 },
});
