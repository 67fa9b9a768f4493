import { CameraView } from 'expo-camera';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/design/theme';
import type { ScanCameraProps } from '@/spotting/scan/ScanCamera';

/** The scanner's live camera in the browser, where the view ignores `active`: an inactive camera is left out, so the
 * stream and the webcam light stop while another tab shows. */
export function ScanCamera({ cameraRef, facing, flash, active }: ScanCameraProps) {
  if (!active) return <View testID="scan-camera-off" style={[StyleSheet.absoluteFill, styles.off]} />;
  return (
    <CameraView
      testID="scan-camera"
      ref={cameraRef}
      style={StyleSheet.absoluteFill}
      facing={facing}
      flash={flash}
      mode="picture"
      active={active}
    />
  );
}

const styles = StyleSheet.create({ off: { backgroundColor: Colors.bgDeep } });
