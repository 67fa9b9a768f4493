import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { AuroraBackground } from '@/design/AuroraBackground';
import { Colors, ZIndex } from '@/design/theme';

const TOP_ONLY: readonly Edge[] = ['top'];

export interface ScreenProps {
  children?: ReactNode;
  /** merged after the safe-area view's content style */
  style?: StyleProp<ViewStyle>;
  /** sides of the safe area that pad the page; the top alone by default, an empty list pads none */
  edges?: readonly Edge[];
  /** the backdrop's intensity, 1 by default */
  auroraIntensity?: number;
  /** passed to the backdrop, which never moves */
  auroraAnimated?: boolean;
  /** leave the backdrop out */
  bare?: boolean;
}

/** The frame of every route screen: background, pixel backdrop, then the page in a safe-area view. */
export function Screen({
  children,
  style,
  edges = TOP_ONLY,
  auroraIntensity = 1,
  auroraAnimated = true,
  bare = false,
}: ScreenProps) {
  return (
    <View style={styles.root}>
      {bare ? null : <AuroraBackground intensity={auroraIntensity} animated={auroraAnimated} />}
      <SafeAreaView edges={edges} style={[styles.page, style]}>
        {children}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.bg },
  page: { flex: 1, zIndex: ZIndex.content },
});
