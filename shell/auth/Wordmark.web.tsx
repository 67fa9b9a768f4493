import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { naturalWidth } from '@/design/naturalWidth';
import type { WordmarkProps } from '@/shell/auth/Wordmark';
import { fitWordmark, WORDMARK_SIZE, wordmarkStyles } from '@/shell/auth/wordmarkStyle';

export type { WordmarkProps } from '@/shell/auth/Wordmark';

/**
 * The brand line of the sign-in screens: one line. The browser has no fit-to-width, so the line is measured once at
 * full size and then takes the size that fits the width it is given.
 */
export function Wordmark({ runs, testID }: WordmarkProps) {
  const textRef = useRef<Text>(null);
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState<{ text: string; width: number } | null>(null);
  const text = runs[0] + runs[1];
  const fit = fitWordmark(available, natural?.text === text ? natural.width : 0);

  const measure = () => {
    if (fit.fontSize !== WORDMARK_SIZE || natural?.text === text) return;
    const width = naturalWidth(textRef.current);
    if (width > 0) setNatural({ text, width });
  };

  return (
    <View style={styles.frame} onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}>
      <Text
        ref={textRef}
        testID={testID}
        style={[wordmarkStyles.wordmark, { fontSize: fit.fontSize, letterSpacing: fit.letterSpacing }]}
        numberOfLines={1}
        onLayout={measure}
      >
        <Text style={wordmarkStyles.first}>{runs[0]}</Text>
        <Text style={wordmarkStyles.second}>{runs[1]}</Text>
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'stretch', alignItems: 'center' },
});
