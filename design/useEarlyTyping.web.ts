import { useEffect, type RefObject } from 'react';
import type { TextInput } from 'react-native';

/**
 * A field of a pre-rendered page takes typing (and the focus) before the app's script runs. When the app takes the
 * page over, its state still holds the drawn value; this hands what the field holds now to the field's own handler,
 * and reports a focus the field already has.
 */
export function useEarlyTyping(
  ref: RefObject<TextInput | null>,
  value: string | undefined,
  onChangeText: ((text: string) => void) | undefined,
  onFocused: () => void,
): void {
  useEffect(() => {
    const node = ref.current as unknown as HTMLInputElement | null;
    if (!node || typeof node.value !== 'string') return;
    if (document.activeElement === node) onFocused();
    // a field drawn afresh holds its state's value; only one taken over can differ
    if (value !== undefined && onChangeText && node.value !== value) onChangeText(node.value);
    // once, as the field first mounts
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
