// The phone shell of the app for Android and iOS. `npx cap sync` (in app/) copies the built web
// app (dist) into both projects and lists the plugins in them; the projects open in Android
// Studio (android/) and Xcode (ios/App).
import type { CapacitorConfig } from '@capacitor/cli';
// Types only: the CLI reads this file in Node, where the plugin itself has nothing to run on.
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'com.quillmot.sales',
  appName: 'Quillmot',
  webDir: 'dist',
  // The pages load from https://localhost on Android and capacitor://localhost on iOS: the
  // origins the server answers cross-origin requests for.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: { allowMixedContent: false },
  // iOS: the page draws under the notch itself (viewport-fit=cover); no link previews on a long
  // press. The web view's swipe from the edge stays off, as Capacitor leaves it.
  ios: { contentInset: 'never', allowsLinkPreview: false },
  plugins: {
    // The web view shrinks to the space the keyboard leaves; the focused field is scrolled into it.
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
  },
};

export default config;
