import { Text, View } from 'react-native';

import { PIXEL_FIT_FRAME, pixelFitStyle } from '@/design/pixelFit';
import type { LegalTitleProps } from '@/shell/legal/LegalTitle';
import { LEGAL_TITLE_SIZE, LEGAL_TITLE_SPACING, legalTitleStyles } from '@/shell/legal/legalTitleStyle';

export type { LegalTitleProps } from '@/shell/legal/LegalTitle';

/**
 * The upper-case title of a legal page's own bar: one line. The legal pages come drawn by the web export, so the
 * page's styles fit the title to its bar with no measuring, and it shows the same before and after the app takes the
 * page over.
 */
export function LegalTitle({ title }: LegalTitleProps) {
  return (
    <View style={[legalTitleStyles.frame, PIXEL_FIT_FRAME]}>
      <Text
        testID="legal-title"
        style={[legalTitleStyles.title, pixelFitStyle(title, LEGAL_TITLE_SIZE, LEGAL_TITLE_SPACING)]}
        accessibilityRole="header"
        numberOfLines={1}
      >
        {title}
      </Text>
    </View>
  );
}
