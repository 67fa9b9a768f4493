/*
 * Draws a row of equal-width buttons for switching between the hub's segments. The selected
 * segment and the label texts come from the caller, and a press reports the button's key back; the
 * highlight moves only once the caller passes a new `selected`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { FitText } from '@/design/FitText';
import type { IconName } from '@/design/IconButton';
import { PixelBox } from '@/design/PixelBox';
import { Colors, Layout, MinTap, Spacing, Typography } from '@/design/theme';

export type HubSegment = 'market' | 'deals' | 'sell';

export interface SegmentBarProps {
  selected: HubSegment;
  /**
   * Being a full `Record`, it makes the compiler demand a text for every segment; the same text is
   * also the accessibility label.
   */
  labels: Record<HubSegment, string>;
  onSelect: (segment: HubSegment) => void;
}

/**
 * The order here is the order on screen. The compiler doesn't check this list for completeness, so
 * a key added to `HubSegment` gets no button until it is added here as well.
 */
const SEGMENTS: readonly { key: HubSegment; icon: IconName }[] = [
  { key: 'market', icon: 'storefront-outline' },
  { key: 'deals', icon: 'chatbubbles-outline' },
  { key: 'sell', icon: 'pricetags-outline' },
];

/** The hub's three equal segment buttons. */
export function SegmentBar({ selected, labels, onSelect }: SegmentBarProps) {
  return (
    <View style={styles.bar}>
      {SEGMENTS.map(({ key, icon }) => {
        const on = key === selected;
        const color = on ? Colors.onPrimary : Colors.textMuted;
        // The filled box comes first so that it paints behind the icon and label. Pressing the
        // segment already selected calls `onSelect` again.
        return (
          <Pressable
            key={key}
            testID={`segment-${key}`}
            style={styles.segment}
            onPress={() => onSelect(key)}
            accessibilityRole="button"
            accessibilityLabel={labels[key]}
            accessibilityState={{ selected: on }}
          >
            <PixelBox
              color={on ? Colors.primaryFixedDim : Colors.border}
              fill={on ? Colors.primary : Colors.surfaceContainer}
              style={StyleSheet.absoluteFill}
            />
            <Ionicons name={icon} size={14} color={color} />
            <FitText style={[styles.label, { color }]}>
              {labels[key]}
            </FitText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: Spacing.sm, paddingHorizontal: Layout.screenPaddingH, paddingVertical: Spacing.md },
  segment: {
    flex: 1,
    minHeight: MinTap,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: Spacing.xs,
  },
  label: { ...Typography.pixelSmall, marginLeft: Spacing.xs, flexShrink: 1 },
});
