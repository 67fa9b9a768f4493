export { ProfileTab as default } from '@/social/routeScreens';
