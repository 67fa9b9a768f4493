import { Text } from 'react-native';

import { wordmarkStyles } from '@/shell/auth/wordmarkStyle';

export interface WordmarkProps {
  /** two runs: the first in the text colour, the second in the primary colour */
  runs: readonly [string, string];
  testID?: string;
}

/** The brand line of the sign-in screens: one line, shrunk by the platform where the full size does not fit. */
export function Wordmark({ runs, testID }: WordmarkProps) {
  return (
    <Text testID={testID} style={wordmarkStyles.wordmark} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.5}>
      <Text style={wordmarkStyles.first}>{runs[0]}</Text>
      <Text style={wordmarkStyles.second}>{runs[1]}</Text>
    </Text>
  );
}
