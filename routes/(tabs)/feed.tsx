export { FeedScreen as default } from '@/social/routeScreens';
