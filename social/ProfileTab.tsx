/*
 * Shows the profile tab as an empty frame, findable by its test id.
 */
import { EmptyTabFrame } from '@/shell/EmptyTabFrame';

export function ProfileTab() {
  return <EmptyTabFrame testID="profile-screen" />;
}
