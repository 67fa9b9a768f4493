import { memo } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import Svg, { Defs, Pattern, Rect } from 'react-native-svg';

import { useSvgId } from '@/design/useSvgId';
import { Colors } from '@/design/theme';

export interface PixelDitherProps {
  /** side of one checker cell in px, 4 by default */
  cell?: number;
  /** colour of the filled cells; `border` by default */
  color?: string;
  /** 0 to 1, 1 by default */
  opacity?: number;
  /** the texture's canvas, often a fill-the-parent placement */
  style?: StyleProp<ViewStyle>;
}

/** A checkerboard texture that fills its parent; the top-left cell is filled. */
export const PixelDither = memo(function PixelDither({
  cell = 4,
  color = Colors.border,
  opacity = 1,
  style,
}: PixelDitherProps) {
  const id = useSvgId('pixel-dither-');
  return (
    <Svg width="100%" height="100%" pointerEvents="none" style={[style, { opacity }]}>
      <Defs>
        <Pattern id={id} patternUnits="userSpaceOnUse" x={0} y={0} width={cell * 2} height={cell * 2}>
          <Rect x={0} y={0} width={cell} height={cell} fill={color} />
          <Rect x={cell} y={cell} width={cell} height={cell} fill={color} />
        </Pattern>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
});
