import { memo } from 'react';
import { View } from 'react-native';

import { glyphRects, type PixelGlyphName } from '@/design/pixelGlyphs';
import { Colors, IconSize } from '@/design/theme';

export { PIXEL_GLYPHS, type PixelGlyphName } from '@/design/pixelGlyphs';

export interface PixelIconProps {
  /** a key of `PIXEL_GLYPHS`; any other name leaves an empty square */
  name: PixelGlyphName | (string & {});
  /** side in px, 20 by default */
  size?: number;
  /** `text` by default */
  color?: string;
}

/** One glyph of the 8 × 8 pixel icon set in a size × size square. */
export const PixelIcon = memo(function PixelIcon({ name, size = IconSize.lg, color = Colors.text }: PixelIconProps) {
  const cell = size / 8;
  // plain views, not svg: the layout snaps their edges to whole device pixels, so no cell edge is anti-aliased
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      {glyphRects(name).map(([x, y, w, h]) => (
        <View
          key={`${x}-${y}-${w}-${h}`}
          style={{
            position: 'absolute',
            left: x * cell,
            top: y * cell,
            width: w * cell,
            height: h * cell,
            backgroundColor: color,
          }}
        />
      ))}
    </View>
  );
});
