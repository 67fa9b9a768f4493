// brings a focused field of a scrolling form above the keyboard, from the offsets its layout events report
import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

const SCROLL_DELAY_MS = 100;
const TOP_GAP = 120;

export function useFieldScroll() {
  const scrollRef = useRef<ScrollView>(null);
  const cardY = useRef(0);
  const fieldY = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const onCardLayout = useCallback((e: LayoutChangeEvent) => {
    cardY.current = e.nativeEvent.layout.y;
  }, []);
  const onFieldLayout = useCallback((e: LayoutChangeEvent) => {
    fieldY.current = e.nativeEvent.layout.y;
  }, []);

  // the keyboard is still opening when focus arrives, so wait a moment before scrolling
  const scrollToField = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      scrollRef.current?.scrollTo({ y: Math.max(0, cardY.current + fieldY.current - TOP_GAP), animated: true });
    }, SCROLL_DELAY_MS);
  }, []);

  return { scrollRef, onCardLayout, onFieldLayout, scrollToField };
}
