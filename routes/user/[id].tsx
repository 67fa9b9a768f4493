export { UserProfileScreen as default } from '@/social/routeScreens';
