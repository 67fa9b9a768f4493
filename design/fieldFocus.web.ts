import type { TextStyle } from 'react-native';

/**
 * What a framed text field adds to its own style to show focus by its frame alone: the browser's rounded focus ring
 * would be drawn inside the square pixel frame, whose outline already turns to the focus colour.
 */
export const FRAME_SHOWS_FOCUS = { outlineStyle: 'none' } as unknown as TextStyle;
