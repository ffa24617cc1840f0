// The Capacitor CLI reads this file when building for phones; it needs Node 22, so CI never runs it.
const config = {
  appId: 'app.melvaro',
  appName: 'Melvaro',
  webDir: 'dist',
  plugins: {
    // The plugin only hands over the Google credential; the web SDK signs in to Firebase with it.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com'] },
  },
};

export default config;
