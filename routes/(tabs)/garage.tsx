export { GarageScreen as default } from '@/spotting/routeScreens';
