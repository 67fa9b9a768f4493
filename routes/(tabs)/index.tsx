export { CameraScreen as default } from '@/spotting/CameraScreen';
