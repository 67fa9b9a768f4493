// the social screens of the route table; the phone build holds them in its one bundle
export { CarDetailScreen, FeedScreen, LeaderboardScreen, ProfileTab, UserProfileScreen } from '@/social/screenSet';
