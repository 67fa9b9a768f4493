import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { View } from 'react-native';

import { Colors } from '@/design/theme';
import { useAppFonts } from '@/design/useAppFonts';
import { AuthProvider } from '@/shell/session/AuthProvider';
import { RootNavigator, type SignedInWork } from '@/shell/root/RootNavigator';

// held from the first moment; a failure to hold or hide it changes nothing
SplashScreen.preventAutoHideAsync().catch(() => {});

export interface RootLayoutProps {
  /** what runs for the signed-in player as long as the app runs (the pending-spot sync) */
  signedInWork?: SignedInWork;
}

/** The app root: fonts behind the held splash, then the session context around the gated navigator. */
export function RootLayout({ signedInWork }: RootLayoutProps) {
  const [loaded, error] = useAppFonts();
  // a font that fails leaves the platform font; the app goes on
  const ready = loaded || !!error;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return <View style={{ flex: 1, backgroundColor: Colors.bg }} testID="fonts-loading" />;
  return (
    <AuthProvider>
      <RootNavigator signedInWork={signedInWork} />
    </AuthProvider>
  );
}
