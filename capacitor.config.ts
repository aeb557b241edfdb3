import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.sorvane.client',
  appName: 'Sorvane',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: {
      // Start-up hides it once the platform is ready.
      launchAutoHide: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
