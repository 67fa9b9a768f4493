import type { ReactNode } from 'react';
import { StyleSheet, Switch, Text, View } from 'react-native';

import { GlassSurface } from '@/design/GlassSurface';
import { PixelBox } from '@/design/PixelBox';
import { Colors, Spacing, Typography } from '@/design/theme';

export interface PublishRowProps {
  /** the line under "Publish to Community Feed" */
  note: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled: boolean;
  /** the result sheet's row is glass, the manual entry sheet's a pixel panel */
  frame: 'glass' | 'pixel';
  /** of the switch */
  testID?: string;
}

// the browser's switch takes the thumb colour of its on position apart (its own default is teal); the phone's
// switch reads thumbColor in both positions and ignores this
const WEB_ON_THUMB = { activeThumbColor: Colors.onPrimary };

/** A scanner sheet's publish choice: its title and note at the left, the switch at the right. */
export function PublishRow({ note, value, onValueChange, disabled, frame, testID }: PublishRowProps) {
  const content: ReactNode = (
    <>
      <View style={styles.texts}>
        <Text style={styles.title}>Publish to Community Feed</Text>
        <Text style={styles.note}>{note}</Text>
      </View>
      <Switch
        {...WEB_ON_THUMB}
        testID={testID}
        value={value}
        onValueChange={onValueChange}
        disabled={disabled}
        trackColor={{ false: Colors.surfaceContainerHigh, true: Colors.primary }}
        thumbColor={value ? Colors.onPrimary : Colors.textMuted}
      />
    </>
  );
  if (frame === 'glass') {
    return (
      <GlassSurface shadow={false} padding={Spacing.lg} style={styles.stretch} contentStyle={styles.row}>
        {content}
      </GlassSurface>
    );
  }
  return (
    <PixelBox color={Colors.border} fill={Colors.panel} strokeWidth={2} style={[styles.row, styles.padded]}>
      {content}
    </PixelBox>
  );
}

const styles = StyleSheet.create({
  stretch: { alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  padded: { padding: Spacing.lg },
  texts: { flex: 1, gap: Spacing.xs },
  title: { ...Typography.bodyStrong, color: Colors.text },
  note: { ...Typography.body, fontSize: 12, lineHeight: 16, color: Colors.textMuted },
});
