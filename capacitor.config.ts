// The Capacitor CLI reads this file when building for phones; it needs Node 22, so CI never runs it.
const config = {
  appId: 'app.melvaro',
  appName: 'Melvaro',
  webDir: 'dist',
};

export default config;
