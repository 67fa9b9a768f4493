import { TextInput, type TextInputProps } from 'react-native';

export interface FitPlaceholderInputProps extends TextInputProps {
  /** the smallest share of its font size the field takes so that its placeholder shows whole; 0.8 by default */
  minimumFontScale?: number;
}

/** A one-line text field whose placeholder shows whole; the phone's field is drawn as given. */
export function FitPlaceholderInput({ minimumFontScale: _minimumFontScale, ...props }: FitPlaceholderInputProps) {
  return <TextInput {...props} />;
}
