import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { Colors } from '@/design/theme';
import { GlassPane } from '@/spotting/scan/sheet/GlassPane';

export interface SlideUpSheetProps {
  /** the sheet shows while true */
  visible: boolean;
  /** the system back action */
  onRequestClose: () => void;
  /** of the pane */
  testID?: string;
  children?: ReactNode;
}

/** A scanner sheet's modal layer: the dimmed screen, with its pane sliding up to the bottom edge. Taps on the dim do nothing. */
export function SlideUpSheet({ visible, onRequestClose, testID, children }: SlideUpSheetProps) {
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onRequestClose}>
      <View style={styles.backdrop}>
        <GlassPane testID={testID}>{children}</GlassPane>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({ backdrop: { flex: 1, backgroundColor: Colors.scrim, justifyContent: 'flex-end' } });
