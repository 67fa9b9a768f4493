import { StyleSheet, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import type { WordmarkProps } from '@/shell/auth/Wordmark';
import { WORDMARK_SIZE, WORDMARK_SPACING, wordmarkStyles } from '@/shell/auth/wordmarkStyle';

export type { WordmarkProps } from '@/shell/auth/Wordmark';

// the pixel face draws every glyph one em wide, so the line's full-size width follows from its text; a pixel to
// spare keeps rounding from cutting the last letter
const fullWidth = (text: string) => text.length * (WORDMARK_SIZE + WORDMARK_SPACING) + 1;

// the full size where it fits, else the size and spacing scaled down together to the frame's width
const scaled = (full: number, width: number) => `min(${full}px, calc(100cqw * ${full} / ${width}))`;

/**
 * The brand line of the sign-in screens: one line. The browser has no fit-to-width, so the page's styles scale the
 * line to the width of its frame, with no measuring: a page drawn by the export shows it right from the first paint.
 */
export function Wordmark({ runs, testID }: WordmarkProps) {
  const width = fullWidth(runs[0] + runs[1]);
  const fit = {
    fontSize: scaled(WORDMARK_SIZE, width),
    letterSpacing: scaled(WORDMARK_SPACING, width),
  } as unknown as TextStyle;
  return (
    <View style={styles.frame}>
      <Text testID={testID} style={[wordmarkStyles.wordmark, fit]} numberOfLines={1}>
        <Text style={wordmarkStyles.first}>{runs[0]}</Text>
        <Text style={wordmarkStyles.second}>{runs[1]}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  // the frame is the size container whose width the line's sizes refer to
  frame: { alignSelf: 'stretch', alignItems: 'center', containerType: 'inline-size' } as ViewStyle,
});
