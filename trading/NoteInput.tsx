import { StyleSheet, TextInput } from 'react-native';

import { Colors, FontFamily } from '@/design/theme';

/** The longest note a listing or a proposal may carry. */
export const NOTE_MAX = 280;

export interface NoteInputProps {
  value: string;
  onChangeText: (text: string) => void;
  placeholder: string;
  testID: string;
}

/** The several-line note field of a listing and of a proposal; its frame is the caller's. */
export function NoteInput({ value, onChangeText, placeholder, testID }: NoteInputProps) {
  return (
    <TextInput
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      multiline
      maxLength={NOTE_MAX}
      placeholder={placeholder}
      placeholderTextColor={Colors.textMuted}
      selectionColor={Colors.primary}
      textAlignVertical="top"
      style={styles.note}
    />
  );
}

const styles = StyleSheet.create({
  note: { minHeight: 72, fontFamily: FontFamily.body, fontSize: 15, color: Colors.text },
});
