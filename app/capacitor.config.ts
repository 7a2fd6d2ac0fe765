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
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
