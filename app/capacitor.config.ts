/** The Android and iOS shells load the built client from dist/. */
const config = {
  appId: 'com.veyla.app',
  appName: 'Veyla',
  webDir: 'dist',
  android: { backgroundColor: '#0e0e12' },
  ios: { backgroundColor: '#0e0e12', contentInset: 'never' },
  // The chat raises its input bar by the reported keyboard height itself; a resized web view would raise it twice.
  plugins: { Keyboard: { resize: 'none' } },
};

export default config;
