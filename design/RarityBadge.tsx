import { StyleSheet, Text, View } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { ownEntry } from '@/design/ownEntry';
import { RARITY_CONFIG, Spacing, Typography, withAlpha, type RarityConfigEntry } from '@/design/theme';

export type RarityBadgeSize = 'sm' | 'md' | 'lg';

const SIZES: Readonly<
  Record<RarityBadgeSize, { paddingHorizontal: number; paddingVertical: number; pip: number; pipGap: number; fontSize: number }>
> = {
  sm: { paddingHorizontal: 6, paddingVertical: 2, pip: 4, pipGap: Spacing.xs, fontSize: 9 },
  md: { paddingHorizontal: Spacing.sm, paddingVertical: Spacing.xs, pip: 6, pipGap: Spacing.xs, fontSize: 9 },
  lg: { paddingHorizontal: Spacing.md, paddingVertical: Spacing.sm, pip: 8, pipGap: 6, fontSize: 11 },
};

/** The badge's row: the rarity text in any case; empty, missing or unknown texts show as common. */
export function rarityBadgeRow(rarity: string | null | undefined): { row: RarityConfigEntry; legendary: boolean } {
  const key = typeof rarity === 'string' ? rarity.toLowerCase() : '';
  return { row: ownEntry(RARITY_CONFIG, key) ?? RARITY_CONFIG.common, legendary: key === 'legendary' };
}

export interface RarityBadgeProps {
  /** the stored rarity text, in any case; may be missing */
  rarity?: string | null;
  /** "md" by default */
  size?: RarityBadgeSize;
  /** the square pip before the label, true by default */
  showStar?: boolean;
}

/** The coloured tag that names a spot's rarity; only the legendary one casts a shadow. */
export function RarityBadge({ rarity, size = 'md', showStar = true }: RarityBadgeProps) {
  const { row, legendary } = rarityBadgeRow(rarity);
  const measures = ownEntry(SIZES, size) ?? SIZES.md;
  return (
    <PixelBox
      testID="rarity-badge"
      color={row.color}
      fill={withAlpha(row.color, 0.12)}
      strokeWidth={2}
      notch={5}
      shadow={legendary}
      shadowOffset={2}
      style={[styles.box, { paddingHorizontal: measures.paddingHorizontal, paddingVertical: measures.paddingVertical }]}
    >
      {showStar ? (
        <View
          testID="rarity-pip"
          style={{ width: measures.pip, height: measures.pip, marginRight: measures.pipGap, backgroundColor: row.color }}
        />
      ) : null}
      <Text numberOfLines={1} style={[styles.label, { color: row.color, fontSize: measures.fontSize }]}>
        {row.label.toUpperCase()}
      </Text>
    </PixelBox>
  );
}

const styles = StyleSheet.create({
  box: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  label: { ...Typography.pixelSmall },
});
