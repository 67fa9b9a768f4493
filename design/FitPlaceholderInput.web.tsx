import { useRef } from 'react';
import { StyleSheet, TextInput, type LayoutChangeEvent, type TextStyle } from 'react-native';

import type { FitPlaceholderInputProps } from '@/design/FitPlaceholderInput';
import { contentWidth } from '@/design/lineMeasure';
import { useLineFit } from '@/design/useLineFit';

export type { FitPlaceholderInputProps } from '@/design/FitPlaceholderInput';

let canvas: HTMLCanvasElement | null = null;

// the width of a text in the field's own font, as the browser would draw its placeholder
function placeholderWidth(text: string, field: HTMLElement): number {
  canvas ??= document.createElement('canvas');
  const ctx = canvas.getContext('2d');
  if (!ctx) return 0;
  const cs = getComputedStyle(field);
  ctx.font = `${cs.fontStyle} ${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
  return ctx.measureText(text).width + (parseFloat(cs.letterSpacing) || 0) * text.length;
}

/**
 * A one-line text field whose placeholder shows whole: a browser cuts a placeholder wider than the field, so where
 * the field is too narrow for it, the field's font size (typed text included) shrinks to fit, no further than
 * `minimumFontScale`. A new window width or placeholder starts from the full size.
 */
export function FitPlaceholderInput({ minimumFontScale = 0.8, style, placeholder, onLayout, ...props }: FitPlaceholderInputProps) {
  const ref = useRef<TextInput>(null);
  const [{ scale }, measure] = useLineFit(
    ref,
    placeholder ?? '',
    (node) => (placeholder ? { needs: placeholderWidth(placeholder, node), has: contentWidth(node) } : null),
    minimumFontScale,
    false,
  );

  const flat = (StyleSheet.flatten(style) ?? {}) as TextStyle;
  const fitted = scale < 1 ? { fontSize: (flat.fontSize ?? 14) * scale } : null;
  return (
    <TextInput
      ref={ref}
      {...props}
      placeholder={placeholder}
      style={[style, fitted]}
      onLayout={(event: LayoutChangeEvent) => {
        onLayout?.(event);
        measure();
      }}
    />
  );
}
