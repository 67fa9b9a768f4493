import type { TextStyle } from 'react-native';

/** What a framed text field adds to its own style to show focus by its frame alone; the phone draws no ring of its own. */
export const FRAME_SHOWS_FOCUS: TextStyle = {};
