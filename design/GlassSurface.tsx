import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { Colors, type RadiusName } from '@/design/theme';

export interface GlassSurfaceProps {
  children?: ReactNode;
  /** layout of the panel itself, applied last */
  style?: StyleProp<ViewStyle>;
  /** panel fill; `panel` when left out or null */
  fill?: string | null;
  /** true by default: a 2 px `border` outline; false: a transparent 1 px outline and no shadow */
  bordered?: boolean;
  /** hard shadow, true by default; only drawn when bordered */
  shadow?: boolean;
  /** inner spacing of the content area on all sides, when given as a number (0 included, null not) */
  padding?: number | null;
  /** layout of the content area, after `padding` */
  contentStyle?: StyleProp<ViewStyle>;
  /** accepted; no effect */
  weight?: 'thin' | 'regular' | 'thick';
  /** accepted; no effect */
  radius?: RadiusName;
  /** accepted; no effect: nothing in the kit blurs */
  blur?: boolean;
  testID?: string;
}

/** The general flat notched pixel panel. */
export function GlassSurface({
  children,
  style,
  fill,
  bordered = true,
  shadow = true,
  padding,
  contentStyle,
  testID,
}: GlassSurfaceProps) {
  return (
    <PixelBox
      testID={testID}
      color={bordered ? Colors.border : 'transparent'}
      fill={fill ?? Colors.panel}
      strokeWidth={bordered ? 2 : 1}
      shadow={bordered && shadow}
      style={style}
    >
      <View style={[styles.content, typeof padding === 'number' ? { padding } : null, contentStyle]}>{children}</View>
    </PixelBox>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 0 },
});
