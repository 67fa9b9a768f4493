import { StyleSheet, View } from 'react-native';

import { FitText } from '@/design/FitText';
import { Colors, Glass, Typography, withAlpha } from '@/design/theme';
import type { PillLook } from '@/trading/market/hubRules';

const LOOKS: Record<PillLook, { backgroundColor: string; borderColor: string; color: string }> = {
  primary: { backgroundColor: withAlpha(Colors.primary, 0.12), borderColor: withAlpha(Colors.primary, 0.34), color: Colors.text },
  warning: { backgroundColor: withAlpha(Colors.warning, 0.12), borderColor: withAlpha(Colors.warning, 0.4), color: Colors.warning },
  neutral: { backgroundColor: Glass.tintStrong, borderColor: Glass.border, color: Colors.text },
};

export interface StatusPillProps {
  text: string;
  look: PillLook;
  testID?: string;
}

/** The small boxed status of a deal or a listing. */
export function StatusPill({ text, look, testID }: StatusPillProps) {
  const { color, ...box } = LOOKS[look];
  return (
    <View testID={testID} style={[styles.pill, box]}>
      <FitText style={[styles.text, { color }]}>
        {text}
      </FitText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { borderWidth: 2, paddingHorizontal: 6, paddingVertical: 3, alignSelf: 'flex-start' },
  text: { ...Typography.pixelSmall },
});
