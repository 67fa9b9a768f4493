import type { ConfigContext, ExpoConfig } from 'expo/config';

// the public build-time settings (EXPO_PUBLIC_*) are inlined into the bundle and read in shell/backend/config.ts
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Grivolt',
  slug: 'grivolt',
  scheme: 'grivolt',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#0c1f29',
  android: {
    package: 'com.grivolt.app',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#0c1f29',
    },
    permissions: ['android.permission.CAMERA'],
  },
  web: {
    output: 'static',
    bundler: 'metro',
    favicon: './assets/favicon.png',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 160,
        resizeMode: 'contain',
        backgroundColor: '#0c1f29',
      },
    ],
    'expo-font',
    'expo-secure-store',
    ['expo-camera', { cameraPermission: 'Grivolt uses the camera to photograph the cars you spot.' }],
    ['expo-image-picker', { photosPermission: 'Grivolt opens your photos so you can spot a car from the library.' }],
  ],
  experiments: { typedRoutes: false },
});
