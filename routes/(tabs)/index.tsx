export { CameraScreen as default } from '@/spotting/scan/CameraScreen';
