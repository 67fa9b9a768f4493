export { CarDetailScreen as default } from '@/social/routeScreens';
