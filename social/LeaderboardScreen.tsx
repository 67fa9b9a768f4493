/*
 * Shows the leaderboard tab as an empty frame, findable by its test id.
 */
import { EmptyTabFrame } from '@/shell/tabs/EmptyTabFrame';

export function LeaderboardScreen() {
  return <EmptyTabFrame testID="leaderboard-screen" />;
}
