/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

interface ImportMetaEnv {
  /** The server's base address for builds that do not run on the server's own origin; ends in /qmz. */
  readonly VITE_SERVER_URL?: string;
  /** The App Store page of the app, opened by the update notice on iOS. */
  readonly VITE_APP_STORE_URL?: string;
  /** The web page from which the Android package is downloaded. */
  readonly VITE_ANDROID_URL?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
