// the three font families, registered at start under the keys the theme's FontFamily names
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { PressStart2P_400Regular } from '@expo-google-fonts/press-start-2p/400Regular';

import { FontFamily } from '@/design/theme';

// the font files ship inside the packages; nothing is downloaded at run time
export const FONT_MAP = {
  [FontFamily.body]: Inter_500Medium,
  [FontFamily.bodyBold]: Inter_700Bold,
  [FontFamily.pixel]: PressStart2P_400Regular,
} as const;
