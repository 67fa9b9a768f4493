import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, useWindowDimensions, type LayoutChangeEvent, type TextStyle } from 'react-native';

import type { FitPlaceholderInputProps } from '@/design/FitPlaceholderInput';
import { contentWidth } from '@/design/lineMeasure';
import { FULL_SIZE, nextLineFit } from '@/design/lineFit';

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
  const { width: windowWidth } = useWindowDimensions();
  const key = `${windowWidth}|${placeholder ?? ''}`;
  const [held, setHeld] = useState({ key, scale: 1 });
  const scale = held.key === key ? held.scale : 1;

  const measure = useCallback(() => {
    const node = ref.current as unknown;
    if (!placeholder || !(node instanceof HTMLElement) || node.offsetParent === null) return;
    const next = nextLineFit({ ...FULL_SIZE, scale }, placeholderWidth(placeholder, node), contentWidth(node), minimumFontScale, false);
    if (next.scale !== scale) setHeld({ key, scale: next.scale });
  }, [key, minimumFontScale, placeholder, scale]);

  useLayoutEffect(measure);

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
