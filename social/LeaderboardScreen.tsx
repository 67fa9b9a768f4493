import { EmptyTabFrame } from '@/shell/EmptyTabFrame';

export function LeaderboardScreen() {
  return <EmptyTabFrame testID="leaderboard-screen" />;
}
