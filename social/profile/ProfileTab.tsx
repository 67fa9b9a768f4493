import { EmptyTabFrame } from '@/shell/tabs/EmptyTabFrame';

export function ProfileTab() {
  return <EmptyTabFrame testID="profile-screen" />;
}
