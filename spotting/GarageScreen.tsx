/*
 * Renders an empty tab frame with the test id garage-screen.
 */
import { EmptyTabFrame } from '@/shell/tabs/EmptyTabFrame';

export function GarageScreen() {
  return <EmptyTabFrame testID="garage-screen" />;
}
