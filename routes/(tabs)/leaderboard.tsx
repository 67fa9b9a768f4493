export { LeaderboardScreen as default } from '@/social/routeScreens';
