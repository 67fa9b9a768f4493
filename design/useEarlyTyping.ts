import type { RefObject } from 'react';
import type { TextInput } from 'react-native';

// a phone's field exists only once the app has drawn it: nothing can be typed ahead
export function useEarlyTyping(
  _ref: RefObject<TextInput | null>,
  _value: string | undefined,
  _onChangeText: ((text: string) => void) | undefined,
  _onFocused: () => void,
): void {}
