import { EmptyTabFrame } from '@/shell/EmptyTabFrame';

export function CameraScreen() {
  return <EmptyTabFrame testID="scan-screen" bare />;
}
