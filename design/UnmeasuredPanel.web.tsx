import { StyleSheet, View, type ViewStyle } from 'react-native';

import { Colors } from '@/design/theme';
import type { UnmeasuredPanelProps } from '@/design/UnmeasuredPanel';

export type { UnmeasuredPanelProps } from '@/design/UnmeasuredPanel';

const px = (n: number) => `${n}px`;
const fromEnd = (n: number) => (n === 0 ? '100%' : `calc(100% - ${n}px)`);

// the notched outline of the layer's own box, drawn `inset` inside it
function notchPoints(inset: number, n: number): string {
  const a = px(inset);
  const b = px(inset + n);
  const c = fromEnd(inset + n);
  const d = fromEnd(inset);
  return [
    `${a} ${b}`, `${b} ${b}`, `${b} ${a}`, `${c} ${a}`, `${c} ${b}`, `${d} ${b}`,
    `${d} ${c}`, `${c} ${c}`, `${c} ${d}`, `${b} ${d}`, `${b} ${c}`, `${a} ${c}`,
  ].join(', ');
}

const layer = (edges: ViewStyle, clipPath: string, backgroundColor: string) =>
  [styles.layer, edges, { clipPath, backgroundColor } as ViewStyle];

/**
 * The panel of a box whose size is not known yet (a page drawn ahead by the export, or the first frame): the same
 * shapes as the measured canvas, cut with percentages by the page's styles, so nothing changes once it is measured.
 */
export function UnmeasuredPanel({ color, fill, strokeWidth: s, notch: n, shadowOffset: off }: UnmeasuredPanelProps) {
  const half = s / 2;
  const panel = `polygon(${notchPoints(0, n)})`;
  return (
    <>
      {off > 0 ? (
        <View
          pointerEvents="none"
          style={layer({ left: half + off, top: half + off, right: half - off, bottom: half - off }, panel, Colors.pixelShadow)}
        />
      ) : null}
      <View pointerEvents="none" style={layer({ left: half, top: half, right: half, bottom: half }, panel, fill)} />
      <View
        pointerEvents="none"
        style={layer({ left: 0, top: 0, right: 0, bottom: 0 }, `polygon(evenodd, ${notchPoints(0, n)}, ${notchPoints(s, n)})`, color)}
      />
    </>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', zIndex: -1 },
});
