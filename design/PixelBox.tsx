import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { pixelBoxGeometry } from '@/design/pixelBoxGeometry';
import { Colors, Notch } from '@/design/theme';
import { UnmeasuredPanel } from '@/design/UnmeasuredPanel';

export interface PixelBoxProps {
  /** outline colour; `border` by default */
  color?: string;
  /** fill colour; `panel` by default */
  fill?: string;
  /** outline width in px, 2 by default */
  strokeWidth?: number;
  /** wanted corner notch before clamping, `Notch` by default */
  notch?: number;
  /** draw the hard shadow */
  shadow?: boolean;
  /** shadow offset right and down, 4 by default */
  shadowOffset?: number;
  /** the box itself: size, margins, inner padding, layout of the children */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
  testID?: string;
}

/** A notched pixel panel, with an optional hard shadow, drawn behind its children at the box's measured size. */
export function PixelBox({
  color = Colors.border,
  fill = Colors.panel,
  strokeWidth = 2,
  notch = Notch,
  shadow = false,
  shadowOffset = 4,
  style,
  children,
  testID,
}: PixelBoxProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // an unchanged layout keeps the held size, so nothing redraws
    setSize((held) => (held.width === width && held.height === height ? held : { width, height }));
  }, []);

  const geometry = useMemo(
    () => pixelBoxGeometry(size.width, size.height, strokeWidth, notch, shadow, shadowOffset),
    [size.width, size.height, strokeWidth, notch, shadow, shadowOffset],
  );

  const canvas = useMemo(() => {
    if (!geometry) return null;
    return (
      <Svg
        width={geometry.canvasWidth}
        height={geometry.canvasHeight}
        pointerEvents="none"
        style={styles.canvas}
      >
        {geometry.shadowAt !== null ? (
          <Path
            d={geometry.path}
            fill={Colors.pixelShadow}
            transform={`translate(${geometry.shadowAt}, ${geometry.shadowAt})`}
          />
        ) : null}
        <Path
          d={geometry.path}
          fill={fill}
          stroke={color}
          strokeWidth={strokeWidth}
          transform={`translate(${geometry.panelAt}, ${geometry.panelAt})`}
        />
      </Svg>
    );
  }, [geometry, fill, color, strokeWidth]);

  const measured = size.width > 0 || size.height > 0;
  return (
    <View style={[styles.box, style]} onLayout={onLayout} testID={testID}>
      {measured ? (
        canvas
      ) : (
        <UnmeasuredPanel
          color={color}
          fill={fill}
          strokeWidth={strokeWidth}
          notch={Math.max(2, notch)}
          shadowOffset={shadow ? shadowOffset : 0}
        />
      )}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  // the box starts its own stacking level, so the canvas at -1 stays above what lies behind the box
  // and below every child, positioned or not (the web paints an absolute canvas over plain children)
  box: { zIndex: 0 },
  canvas: { position: 'absolute', left: 0, top: 0, zIndex: -1 },
});
