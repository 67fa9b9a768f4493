// the app's root layout: the shell's root with the pending-spot sync handed in, running for the signed-in player for
// the app's whole life
import { RootLayout } from '@/shell/root/RootLayout';
import { usePendingSpotSync } from '@/spotting/services/usePendingSpotSync';

function PendingSpotSync({ userId }: { userId: string | null }) {
  usePendingSpotSync(userId);
  return null;
}

export function AppLayout() {
  return <RootLayout signedInWork={PendingSpotSync} />;
}
