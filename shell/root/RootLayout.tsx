import { usePathname } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import { Colors } from '@/design/theme';
import { useAppFonts } from '@/design/useAppFonts';
import { restartSvgIds } from '@/design/useSvgId';
import { AuthProvider } from '@/shell/session/AuthProvider';
import { isStaticRender, revealPage } from '@/shell/root/pageStart';
import { PageTitle } from '@/shell/root/PageTitle';
import { BARE_PAGE_ID, isPrerenderedPath } from '@/shell/root/prerender';
import { RootNavigator, type SignedInWork } from '@/shell/root/RootNavigator';

// held from the first moment; a failure to hold or hide it changes nothing
SplashScreen.preventAutoHideAsync().catch(() => {});

const background = { flex: 1, backgroundColor: Colors.bg } as const;

// the web export draws only the open pages ahead; every other route's page holds the bare background, for the
// browser to draw into
function ExportedPage({ children }: { children: ReactNode }) {
  const pathname = usePathname();
  // each page's drawing numbers its patterns as the browser's first render will
  restartSvgIds();
  return isPrerenderedPath(pathname) ? children : <View style={background} nativeID={BARE_PAGE_ID} />;
}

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

  // the app has drawn its first frame over whatever the page held
  useEffect(() => revealPage(), []);

  const app = ready ? (
    <AuthProvider>
      <RootNavigator signedInWork={signedInWork} />
    </AuthProvider>
  ) : (
    <View style={background} testID="fonts-loading" />
  );
  return (
    <>
      <PageTitle />
      {isStaticRender() ? <ExportedPage>{app}</ExportedPage> : app}
    </>
  );
}
