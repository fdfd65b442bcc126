/** The Android and iOS shells load the built client from dist/. */
const config = {
  appId: 'com.veyla.app',
  appName: 'Veyla',
  webDir: 'dist',
  android: { backgroundColor: '#0e0e12' },
  ios: { backgroundColor: '#0e0e12', contentInset: 'never' },
};

export default config;
