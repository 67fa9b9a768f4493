/*
 * Draws a motionless backdrop that fills its parent and ignores touches. Plain views give the base
 * colour, an SVG lays two repeating patterns over it, and dither bands, corner blocks and sparks
 * follow, later ones painting over earlier ones. A single intensity factor scales the layers'
 * opacities through clamp01, while the two base fills stay opaque to it. Being memoised, it does
 * not render again when its parent does, as long as its props stay equal.
 */
import { memo } from 'react';
import { StyleSheet, View, type DimensionValue } from 'react-native';
import Svg, { Defs, Path, Pattern, Rect } from 'react-native-svg';

import { PixelDither } from '@/design/PixelDither';
import { useSvgId } from '@/design/useSvgId';
import { Colors, ZIndex, withAlpha } from '@/design/theme';

/**
 * With intensity 0 only the background fills remain visible. Values above 1 strengthen each layer
 * until it reaches full opacity on its own, so the balance between layers shifts.
 */
export interface AuroraBackgroundProps {
  /** factor on every layer's opacity, 1 by default */
  intensity?: number;
  /** accepted for callers; the backdrop never moves */
  animated?: boolean;
}

/**
 * The const assertion keeps 'absolute' as a literal type, which the style types require once this
 * is spread into them.
 */
const FILL = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;

/**
 * Keeps a scaled opacity within 0 to 1: the outer top-left block at intensity 1.5 gives 0.8 × 1.5
 * = 1.2, which becomes 1.
 */
const clamp01 = (value: number) => Math.min(1, Math.max(0, value));

/**
 * Positions are percentages and follow the screen, while sides are fixed sizes. The left and top
 * pair also forms the React key, so no two sparks may share both.
 */
const SPARKS: readonly { left: DimensionValue; top: DimensionValue; side: number; color: string; opacity: number }[] = [
  { left: '9%', top: '14%', side: 6, color: Colors.borderLight, opacity: 0.7 },
  { left: '82%', top: '9%', side: 4, color: Colors.primary, opacity: 0.55 },
  { left: '67%', top: '31%', side: 4, color: Colors.borderLight, opacity: 0.6 },
  { left: '23%', top: '58%', side: 8, color: Colors.border, opacity: 0.55 },
  { left: '88%', top: '66%', side: 4, color: Colors.auroraCyan, opacity: 0.5 },
  { left: '46%', top: '78%', side: 6, color: Colors.primary, opacity: 0.35 },
];

/** The static pixel backdrop: deep fill, grid, scanlines, dither bands, stepped corner blocks and sparks. */
export const AuroraBackground = memo(function AuroraBackground({ intensity = 1 }: AuroraBackgroundProps) {
  const i = intensity;
  // Already clamped, then reused for the bright square at each grid corner at 0.4 of its value: by
  // default 0.4 for the lines and 0.16 for the square.
  const gridLine = clamp01(0.4 * i);
  // per instance: another mounted screen's pattern of the same name would paint this one
  const gridId = useSvgId('pixel-grid-');
  // Each id must appear both on its pattern and in the url(#…) fill that paints it. The scanlines
  // darken one row in four, by default at 0.16 × 0.5 = 0.08.
  const scanId = useSvgId('pixel-scanlines-');

  return (
    <View testID="aurora-background" style={styles.root} pointerEvents="none">
      <View style={styles.base} />
      <Svg width="100%" height="100%" style={StyleSheet.absoluteFill}>
        <Defs>
          <Pattern id={gridId} patternUnits="userSpaceOnUse" x={0} y={0} width={32} height={32}>
            <Path d="M32 0H0V32" stroke={Colors.border} strokeWidth={1} strokeOpacity={gridLine} fill="none" />
            <Rect x={0} y={0} width={4} height={4} fill={Colors.borderLight} fillOpacity={0.4 * gridLine} />
          </Pattern>
          <Pattern id={scanId} patternUnits="userSpaceOnUse" x={0} y={0} width={4} height={4}>
            <Rect x={0} y={0} width={4} height={1} fill="#000000" fillOpacity={0.16} />
          </Pattern>
        </Defs>
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${gridId})`} />
        <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${scanId})`} opacity={clamp01(0.5 * i)} />
      </Svg>
      <View style={[styles.topBand, { opacity: clamp01(0.16 * i) }]}>
        <PixelDither cell={8} color={Colors.borderLight} />
      </View>
      <View style={[styles.bottomBand, { opacity: clamp01(0.14 * i) }]}>
        <PixelDither cell={6} color={Colors.border} />
      </View>
      <View style={[styles.block, styles.outer, styles.topLeftOuter, { opacity: clamp01(0.8 * i) }]} />
      <View style={[styles.block, styles.inner, styles.topLeftInner, { opacity: clamp01(0.6 * i) }]} />
      <View style={[styles.block, styles.outer, styles.bottomRightOuter, { opacity: clamp01(0.6 * i) }]} />
      <View style={[styles.block, styles.inner, styles.bottomRightInner, { opacity: clamp01(0.45 * i) }]} />
      {SPARKS.map((spark) => (
        <View
          key={`spark-${spark.left}-${spark.top}`}
          style={{
            position: 'absolute',
            left: spark.left,
            top: spark.top,
            width: spark.side,
            height: spark.side,
            backgroundColor: spark.color,
            opacity: clamp01(spark.opacity * i),
          }}
        />
      ))}
    </View>
  );
});

/**
 * Negative offsets push the outer blocks past the edge, where the root's hidden overflow cuts
 * them. At the top left, 128 × 72 moved by 48 and 32 leaves 80 × 40 visible, and the inner block
 * starts at 40, just where the outer one ends, which makes the step.
 */
const styles = StyleSheet.create({
  root: { ...FILL, backgroundColor: Colors.bg, zIndex: ZIndex.aurora, overflow: 'hidden' },
  base: { ...FILL, backgroundColor: Colors.bgDeep },
  topBand: { position: 'absolute', top: 0, left: 0, right: 0, height: 64 },
  bottomBand: { position: 'absolute', bottom: 0, left: 0, right: 0, height: 96 },
  block: { position: 'absolute', borderWidth: 2 },
  outer: { width: 128, height: 72, backgroundColor: withAlpha(Colors.panel, 0.9), borderColor: Colors.border },
  inner: { width: 64, height: 32, backgroundColor: Colors.panel, borderColor: Colors.borderLight },
  topLeftOuter: { top: -32, left: -48 },
  topLeftInner: { top: 40, left: 0 },
  bottomRightOuter: { bottom: -40, right: -56 },
  bottomRightInner: { bottom: 16, right: 0 },
});
