import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { GlassSurface } from '@/design/GlassSurface';
import { Layout, type RadiusName } from '@/design/theme';

export interface CardProps {
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** inner spacing; `cardPadding` (8) when left out, none when given as null */
  padding?: number | null;
  /** hard shadow, true by default */
  shadow?: boolean;
  /** accepted; no effect */
  weight?: 'thin' | 'regular' | 'thick';
  /** accepted; no effect */
  radius?: RadiusName;
  /** accepted; no effect */
  blur?: boolean;
  testID?: string;
}

/** A bordered `panel` GlassSurface with card defaults. */
export function Card({
  children,
  style,
  padding,
  shadow = true,
  weight = 'regular',
  radius = 'xl',
  blur = true,
  testID,
}: CardProps) {
  return (
    <GlassSurface
      testID={testID}
      // null is the caller asking for no inner spacing, so only a left-out padding takes the default
      padding={padding === undefined ? Layout.cardPadding : padding}
      shadow={shadow}
      style={style}
      weight={weight}
      radius={radius}
      blur={blur}
    >
      {children}
    </GlassSurface>
  );
}
