import { useFonts } from 'expo-font';

import { FONT_MAP } from '@/design/fonts';

/** Loads the app's three font families; answers [loaded, error] (a failure leaves the platform font). */
export function useAppFonts(): [boolean, Error | null] {
  return useFonts(FONT_MAP);
}
