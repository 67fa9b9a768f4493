// the spotting screens the route table opens; the browser fetches them apart from the start bundle
export { CameraScreen } from '@/spotting/scan/CameraScreen';
export { GarageScreen } from '@/spotting/garage/GarageScreen';
