import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.velquor.wallet',
  appName: 'Velquor',
  webDir: 'dist',
  android: {
    // The app talks to the back end over HTTPS only.
    allowMixedContent: false,
  },
  plugins: {
    // FLAG_SECURE only while the app lock is on (the app turns it on and off).
    PrivacyScreen: {
      enable: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
