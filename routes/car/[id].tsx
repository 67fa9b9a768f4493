export { CarDetailScreen as default } from '@/social/car/CarDetailScreen';
