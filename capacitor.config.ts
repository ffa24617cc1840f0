import type { CapacitorConfig } from '@capacitor/cli';

// Read by the Capacitor CLI (`npm run cap -- sync`), which copies it into both phone projects.
const config: CapacitorConfig = {
  appId: 'app.melvaro',
  appName: 'Melvaro',
  webDir: 'dist',
  plugins: {
    FirebaseAuthentication: {
      // The web SDK keeps the signed-in session that Firestore and the ID tokens use; the plugin
      // only brings Google's credential from the native sign-in sheet.
      skipNativeAuth: true,
      providers: ['google.com'],
    },
    FirebaseMessaging: {
      // iOS would otherwise show a push that arrives in front itself, beside the app's own notice,
      // and past the pause and the daily limit the app applies to it.
      presentationOptions: [],
    },
  },
};

export default config;
