import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { PixelBox } from '@/design/PixelBox';
import { Colors } from '@/design/theme';

export interface GlassPaneProps {
  children?: ReactNode;
  testID?: string;
}

/** The panel of the scanner's slide-up sheets: full width at the bottom, at most 90 % of the height, content clipped. */
export function GlassPane({ children, testID }: GlassPaneProps) {
  return (
    <PixelBox testID={testID} color={Colors.border} fill={Colors.panel} strokeWidth={2} style={styles.pane}>
      {children}
    </PixelBox>
  );
}

const styles = StyleSheet.create({
  pane: { width: '100%', maxHeight: '90%', overflow: 'hidden' },
});
