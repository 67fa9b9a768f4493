import { CameraView } from 'expo-camera';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/design/theme';
import type { ScanCameraProps } from '@/spotting/scan/ScanCamera';

/** The scanner's live camera in the browser, where the view ignores `active`: an inactive camera is left out, so the
 * stream and the webcam light stop while another tab shows. */
export function ScanCamera({ cameraRef, facing, flash, active, onReady }: ScanCameraProps) {
  // a camera left out starts afresh when it is back, and says so again
  useEffect(() => {
    if (!active) onReady(false);
  }, [active, onReady]);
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
      onCameraReady={() => onReady(true)}
    />
  );
}

const styles = StyleSheet.create({ off: { backgroundColor: Colors.bgDeep } });
