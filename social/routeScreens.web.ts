// the social screens of the route table, fetched by the browser only when first needed
import { lazyScreen } from '@/shell/root/lazyScreen';

const set = () => import('@/social/screenSet');

export const CarDetailScreen = lazyScreen(set, (m) => m.CarDetailScreen);
export const FeedScreen = lazyScreen(set, (m) => m.FeedScreen);
export const LeaderboardScreen = lazyScreen(set, (m) => m.LeaderboardScreen);
export const ProfileTab = lazyScreen(set, (m) => m.ProfileTab);
export const UserProfileScreen = lazyScreen(set, (m) => m.UserProfileScreen);
