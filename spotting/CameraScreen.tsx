/*
 * Renders an empty, bare tab frame with the test id scan-screen.
 */
import { EmptyTabFrame } from '@/shell/tabs/EmptyTabFrame';

export function CameraScreen() {
  return <EmptyTabFrame testID="scan-screen" bare />;
}
