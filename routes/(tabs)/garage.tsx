export { GarageScreen as default } from '@/spotting/garage/GarageScreen';
