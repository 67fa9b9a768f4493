import { CameraView } from 'expo-camera';
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';

import type { Facing, Flash } from '@/spotting/scan/useScanFlow';

export interface ScanCameraProps {
  cameraRef: Ref<CameraView>;
  facing: Facing;
  flash: Flash;
  /** false while the Scan tab is not focused: the preview stops and the sensor is released */
  active: boolean;
  /** told true once the camera can take a picture, and false when it can no longer */
  onReady: (ready: boolean) => void;
}

/** The scanner's live camera, filling its parent. */
export function ScanCamera({ cameraRef, facing, flash, active, onReady }: ScanCameraProps) {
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
