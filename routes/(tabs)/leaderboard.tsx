export { LeaderboardScreen as default } from '@/social/leaderboard/LeaderboardScreen';
