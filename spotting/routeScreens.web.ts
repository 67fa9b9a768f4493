// the spotting screens of the route table, fetched by the browser apart from the start bundle: a visitor's sign-in
// page waits for none of their code, and a player with a stored session has them fetched while the session loads
import { lazyScreen } from '@/shell/root/lazyScreen';

const set = () => import('@/spotting/screenSet');

export const CameraScreen = lazyScreen(set, (m) => m.CameraScreen);
export const GarageScreen = lazyScreen(set, (m) => m.GarageScreen);
