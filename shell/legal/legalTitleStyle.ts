import { StyleSheet } from 'react-native';

import { Colors, Typography } from '@/design/theme';

export const LEGAL_TITLE_SIZE = 20;
export const LEGAL_TITLE_SPACING = 0.2;

export const legalTitleStyles = StyleSheet.create({
  // between the back button and the spacer that keeps it centred
  frame: { flex: 1 },
  // its 17 px line fits one line of the 20 px type: a narrow bar shrinks the title instead of wrapping it
  title: {
    ...Typography.title,
    fontSize: LEGAL_TITLE_SIZE,
    letterSpacing: LEGAL_TITLE_SPACING,
    color: Colors.text,
    textAlign: 'center',
  },
});
