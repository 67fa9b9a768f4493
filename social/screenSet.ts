// the social screens the route table opens; the browser fetches them apart from the start bundle
export { CarDetailScreen } from '@/social/car/CarDetailScreen';
export { FeedScreen } from '@/social/feed/FeedScreen';
export { LeaderboardScreen } from '@/social/leaderboard/LeaderboardScreen';
export { ProfileTab } from '@/social/profile/ProfileTab';
export { UserProfileScreen } from '@/social/hunter/UserProfileScreen';
