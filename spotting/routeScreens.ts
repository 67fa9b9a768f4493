// the spotting screens of the route table; the phone build holds them in its one bundle
export { CameraScreen, GarageScreen } from '@/spotting/screenSet';
