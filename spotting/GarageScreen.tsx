import { EmptyTabFrame } from '@/shell/EmptyTabFrame';

export function GarageScreen() {
  return <EmptyTabFrame testID="garage-screen" />;
}
