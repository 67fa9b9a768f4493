import { View } from 'react-native';

import { FitText } from '@/design/FitText';
import { legalTitleStyles } from '@/shell/legal/legalTitleStyle';

export interface LegalTitleProps {
  title: string;
}

/** The upper-case title of a legal page's own bar: one line, shrunk by the platform where the full size does not fit. */
export function LegalTitle({ title }: LegalTitleProps) {
  return (
    <View style={legalTitleStyles.frame}>
      <FitText testID="legal-title" style={legalTitleStyles.title} accessibilityRole="header" minimumFontScale={0.6}>
        {title}
      </FitText>
    </View>
  );
}
