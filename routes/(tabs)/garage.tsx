export { GarageScreen as default } from '@/spotting/GarageScreen';
