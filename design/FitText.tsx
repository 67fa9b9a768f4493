import { Text, type TextProps } from 'react-native';

export interface FitTextProps extends Omit<TextProps, 'numberOfLines' | 'adjustsFontSizeToFit' | 'minimumFontScale'> {
  /** the smallest share of its size the line shrinks to where the full size does not fit; 0.5 by default */
  minimumFontScale?: number;
  /** at the smallest size a line still too wide wraps (the phone allows two lines) instead of being cut */
  wrap?: boolean;
}

/**
 * A text kept on one line: at its full size where it fits, shrunk by the platform's fit-to-width where it does not,
 * and past the smallest size cut at its end, or wrapped when `wrap` is set.
 */
export function FitText({ minimumFontScale = 0.5, wrap = false, ...props }: FitTextProps) {
  return <Text {...props} numberOfLines={wrap ? 2 : 1} adjustsFontSizeToFit minimumFontScale={minimumFontScale} />;
}
