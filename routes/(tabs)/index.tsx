export { CameraScreen as default } from '@/spotting/routeScreens';
