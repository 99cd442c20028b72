import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The app id and name are build settings, so an installation can publish the app under its own name.
const config: CapacitorConfig = {
  appId: process.env.VITE_APP_ID?.trim() || 'com.example.quiz',
  appName: process.env.VITE_APP_NAME?.trim() || 'Quiz',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    // Requests to a quiz service on another origin go through the native HTTP client, which keeps the
    // session cookie in the platform's cookie store instead of the WebView's third-party cookies.
    CapacitorHttp: { enabled: true },
    CapacitorCookies: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_quiz', iconColor: '#2196F3' },
    // The WebView shrinks to the space above the on-screen keyboard, so a focused field scrolls into view;
    // the Android app draws edge to edge, where only the plugin's workaround makes the WebView shrink.
    Keyboard: { resize: KeyboardResize.Native, resizeOnFullScreen: true },
  },
};

export default config;
