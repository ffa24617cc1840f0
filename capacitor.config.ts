// The Capacitor CLI reads this file when building for phones; it needs Node 22, so CI never runs it.
const config = {
  appId: 'app.nutrition.diary',
  appName: 'Nutrition Diary',
  webDir: 'dist',
};

export default config;
