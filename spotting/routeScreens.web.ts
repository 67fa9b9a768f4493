// the spotting screens of the route table: the Scan tab, a signed-in player's first screen, comes with the start
// bundle; the garage is fetched by the browser only when first needed
import { lazyScreen } from '@/shell/root/lazyScreen';

export { CameraScreen } from '@/spotting/scan/CameraScreen';

export const GarageScreen = lazyScreen(
  () => import('@/spotting/screenSet'),
  (m) => m.GarageScreen,
);
