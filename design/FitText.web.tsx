import { Children, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, type LayoutChangeEvent, type TextStyle } from 'react-native';

import type { FitTextProps } from '@/design/FitText';
import { contentWidth, naturalWidth } from '@/design/lineMeasure';
import { useLineFit, type LineWidths } from '@/design/useLineFit';

export type { FitTextProps } from '@/design/FitText';

// plain text children name the line, so a new text starts again from the full size
function textOf(children: ReactNode): string {
  return Children.toArray(children)
    .map((child) => (typeof child === 'string' || typeof child === 'number' ? String(child) : '\u0000'))
    .join('');
}

const textWidths: LineWidths = (node) => ({ needs: naturalWidth(node), has: contentWidth(node) });

/**
 * A text kept on one line. The browser has no fit-to-width, so the line is measured in its box after each layout:
 * full size where it fits, font size and letter spacing scaled down together where it does not, and past the
 * smallest size cut at its end, or wrapped when `wrap` is set. A new window width or text starts from the full size.
 */
export function FitText({ minimumFontScale = 0.5, wrap = false, style, children, onLayout, ...props }: FitTextProps) {
  const ref = useRef<Text>(null);
  const [fit, measure] = useLineFit(ref, textOf(children), textWidths, minimumFontScale, wrap);

  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  let fitted: TextStyle | null = null;
  if (fit.scale < 1) {
    const fontSize = (flat.fontSize ?? 14) * fit.scale;
    fitted = { fontSize, letterSpacing: (flat.letterSpacing ?? 0) * fit.scale };
    // wrapped lines need room for the type, whatever line height a single line was given
    if (fit.wraps && flat.lineHeight !== undefined) fitted.lineHeight = Math.max(flat.lineHeight * fit.scale, fontSize * 1.25);
  } else if (fit.wraps && flat.lineHeight !== undefined && flat.fontSize !== undefined) {
    fitted = { lineHeight: Math.max(flat.lineHeight, flat.fontSize * 1.25) };
  }

  return (
    <Text
      ref={ref}
      {...props}
      style={[style, fitted]}
      numberOfLines={fit.wraps ? undefined : 1}
      onLayout={(event: LayoutChangeEvent) => {
        onLayout?.(event);
        measure();
      }}
    >
      {children}
    </Text>
  );
}
