// Read by the Capacitor CLI when the Android and iOS projects are generated and synced.
// The CLI needs Node 22 and the platform SDKs, so the native projects are built off this machine:
//   VITE_PLATFORM=native VITE_API_BASE_URL=https://your.server/ npx vite build && npx cap sync
const config = {
  appId: 'com.chenfan.rides',
  appName: '晨帆顺风车',
  webDir: 'dist',
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
