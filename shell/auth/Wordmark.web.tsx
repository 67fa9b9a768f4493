import { StyleSheet, Text, View } from 'react-native';

import { PIXEL_FIT_FRAME, pixelFitStyle } from '@/design/pixelFit';
import type { WordmarkProps } from '@/shell/auth/Wordmark';
import { WORDMARK_SIZE, WORDMARK_SPACING, wordmarkStyles } from '@/shell/auth/wordmarkStyle';

export type { WordmarkProps } from '@/shell/auth/Wordmark';

/**
 * The brand line of the sign-in screens: one line. The browser has no fit-to-width, so the page's styles scale the
 * line to the width of its frame, with no measuring: a page drawn by the export shows it right from the first paint.
 */
export function Wordmark({ runs, testID }: WordmarkProps) {
  const fit = pixelFitStyle(runs[0] + runs[1], WORDMARK_SIZE, WORDMARK_SPACING);
  return (
    <View style={[styles.frame, PIXEL_FIT_FRAME]}>
      <Text testID={testID} style={[wordmarkStyles.wordmark, fit]} numberOfLines={1}>
        <Text style={wordmarkStyles.first}>{runs[0]}</Text>
        <Text style={wordmarkStyles.second}>{runs[1]}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', alignItems: 'center' },
});
