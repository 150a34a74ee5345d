// The phone services in the Capacitor shell, through the platform's plugins: the camera and the
// gallery, the dialler, message composer and outside addresses through the system, the login's
// secret in the iOS keychain or under an Android keystore key, the hardware back button, the
// return from the background, the keyboard, the status bar and the push client. The plugins come
// in as arguments (capacitor.ts hands the real ones), so that each call can be checked against
// fakes.
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import {
  CameraDirection,
  CameraResultType,
  CameraSource,
  type CameraPlugin,
  type GalleryPhoto,
  type Photo,
} from '@capacitor/camera';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { SecureStoragePluginPlugin } from 'capacitor-secure-storage-plugin';
import type { PushMessage, PushPlugin } from './pushPlugin';
import type { Platform, PushNotification } from './types';
import { smsUrl, telUrl } from './web';

export interface NativePlugins {
  /** Capacitor's name of the platform the shell runs on. */
  platformName: 'ios' | 'android';
  camera: Pick<CameraPlugin, 'getPhoto' | 'pickImages'>;
  app: Pick<AppPlugin, 'addListener' | 'minimizeApp'>;
  keyboard: Pick<KeyboardPlugin, 'setAccessoryBarVisible' | 'setScroll' | 'addListener'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  secureStorage: Pick<SecureStoragePluginPlugin, 'get' | 'set' | 'remove'>;
  push: PushPlugin;
  /** The content of a picture the camera or the gallery left on the phone (its web address). */
  readPicture(webPath: string): Promise<Blob>;
  /** Tells the user, briefly, why the camera or the gallery did not open. */
  notify(message: string): void;
  /** The page whose focused field is kept above the keyboard. */
  document?: Document;
  /** Reports a phone service that failed; the app goes on without it. */
  warn?(message: string, error: unknown): void;
}

export const CAMERA_DENIED = '请在手机的设置中允许本应用使用相机';
export const PHOTOS_DENIED = '请在手机的设置中允许本应用访问相册';
export const CAMERA_FAILED = '相机无法打开,请稍后再试';
export const PHOTOS_FAILED = '相册无法打开,请稍后再试';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const cancelled = (error: unknown) => /cancel/i.test(messageOf(error));
const denied = (error: unknown) => /denied|permission/i.test(messageOf(error));

/** Stops a plugin listener, also one whose registration is still on its way or failed. */
function stopper(handle: Promise<PluginListenerHandle>, warn: (m: string, e: unknown) => void, what: string) {
  let stopped = false;
  handle.catch((e: unknown) => warn(what, e));
  return () => {
    if (stopped) return;
    stopped = true;
    void handle.then((h) => h.remove()).catch(() => {});
  };
}

/** The picture's file name: the last segment of its local address, as a JPEG. */
function pictureName(address: string | undefined, format: string): string {
  const last = (address ?? '').split(/[/\\]/).pop()?.split('?')[0] ?? '';
  const base = last.replace(/\.[^.]*$/, '') || 'photo';
  return `${base}.${format === 'png' ? 'png' : 'jpg'}`;
}

export function createNativePlatform(plugins: NativePlugins): Platform {
  const ios = plugins.platformName === 'ios';
  const warn = (message: string, error: unknown) => plugins.warn?.(message, error);

  async function fileOf(picture: Photo | GalleryPhoto): Promise<File | null> {
    if (!picture.webPath) return null;
    const blob = await plugins.readPicture(picture.webPath);
    const format = (picture.format || 'jpeg').toLowerCase();
    const type = format === 'png' ? 'image/png' : 'image/jpeg';
    return new File([blob], pictureName(picture.path ?? picture.webPath, format), {
      type,
      lastModified: Date.now(),
    });
  }

  /** A cancel is no failure; a refused permission or another failure is told, and nothing returned. */
  function failedPicture(error: unknown, camera: boolean): void {
    if (cancelled(error)) return;
    if (denied(error)) plugins.notify(camera ? CAMERA_DENIED : PHOTOS_DENIED);
    else {
      warn(camera ? 'camera' : 'gallery', error);
      plugins.notify(camera ? CAMERA_FAILED : PHOTOS_FAILED);
    }
  }

  function open(url: string): void {
    plugins.launcher.openUrl({ url }).catch((e: unknown) => warn(`open ${url.split(':')[0]}`, e));
  }

  // The hardware back button (Android). Listening at all keeps Capacitor from its own default
  // (the web view's history, then closing the app); the handler of the highest priority runs, of
  // equal ones the newest. With none taken over, the app goes to the background and keeps its state.
  const backHandlers: { priority: number; order: number; handler: () => void }[] = [];
  let backOrder = 0;
  stopper(
    plugins.app.addListener('backButton', () => {
      const top = backHandlers.reduce<(typeof backHandlers)[number] | null>(
        (best, entry) =>
          !best ||
          entry.priority > best.priority ||
          (entry.priority === best.priority && entry.order > best.order)
            ? entry
            : best,
        null,
      );
      if (top) top.handler();
      else plugins.app.minimizeApp().catch((e: unknown) => warn('back button', e));
    }),
    warn,
    'back button',
  );

  // The focused field stays above the keyboard: the web view shrinks to the space left (the
  // configuration's native resize), and the field is scrolled into the middle of what is left.
  const page = plugins.document ?? (typeof document === 'undefined' ? undefined : document);
  stopper(
    plugins.keyboard.addListener('keyboardDidShow', () => {
      const field = page?.activeElement as HTMLElement | null | undefined;
      if (!field || !(/^(INPUT|TEXTAREA|SELECT)$/.test(field.tagName) || field.isContentEditable)) return;
      field.scrollIntoView({ block: 'center', behavior: 'smooth' });
    }),
    warn,
    'keyboard',
  );

  /** The shell's notification in the form it routes: the category picked out of its part. */
  function notificationOf(message: PushMessage): PushNotification {
    const part = ios ? (message.aps ?? message.extras) : message.extras;
    const category = (part?.category ?? message.extras?.category) as string | number | undefined;
    return {
      ...(category === undefined || category === null ? {} : { category }),
      title: message.title,
      text: message.content,
      extras: message.extras ?? {},
    };
  }

  return {
    ready: () => Promise.resolve(),
    isIOS: () => ios,

    async takePhoto(options) {
      try {
        const photo = await plugins.camera.getPhoto({
          source: CameraSource.Camera,
          direction: CameraDirection.Rear,
          resultType: CameraResultType.Uri,
          quality: options.quality,
          width: options.width,
          height: options.height,
          allowEditing: options.allowEdit === true,
          saveToGallery: options.saveToAlbum === true,
          correctOrientation: true,
        });
        return await fileOf(photo);
      } catch (error) {
        failedPicture(error, true);
        return null;
      }
    },
    async pickPictures(options) {
      const max = Math.max(0, Math.floor(options.max));
      if (max === 0) return [];
      try {
        const { photos } = await plugins.camera.pickImages({
          quality: options.quality,
          width: options.width,
          height: options.height,
          correctOrientation: true,
          limit: max,
        });
        const files = await Promise.all(photos.slice(0, max).map(fileOf));
        return files.filter((file): file is File => file !== null);
      } catch (error) {
        failedPicture(error, false);
        return [];
      }
    },

    dial: (number) => open(telUrl(number)),
    sendSms: (numbers, text) => open(smsUrl(numbers, text, ios)),
    openUrl: (url) => open(url),

    async setSecret(name, value) {
      await plugins.secureStorage.set({ key: name, value });
    },
    async getSecret(name) {
      try {
        const { value } = await plugins.secureStorage.get({ key: name });
        return typeof value === 'string' ? value : null;
      } catch {
        // No such item, or one the keystore can no longer open.
        return null;
      }
    },
    async removeSecret(name) {
      await plugins.secureStorage.remove({ key: name }).catch(() => {});
    },

    push: {
      init: () => plugins.push.init(),
      async getRegistrationId() {
        const { registrationId } = await plugins.push.getRegistrationId();
        return registrationId ? registrationId : null;
      },
      setBadge: (count) => plugins.push.setBadge({ badge: Math.max(0, Math.floor(count)) }),
      onNotification(handler) {
        // iOS reports the notifications the user taps. Android reports each that arrives; one
        // tapped while the app was not running never arrived in it, so its opening counts then.
        if (ios) {
          return stopper(
            plugins.push.addListener('notificationOpened', (m) => handler(notificationOf(m))),
            warn,
            'push',
          );
        }
        const arrived = new Set<string>();
        const stops = [
          stopper(
            plugins.push.addListener('notificationReceived', (m) => {
              if (m.messageId) arrived.add(m.messageId);
              handler(notificationOf(m));
            }),
            warn,
            'push',
          ),
          stopper(
            plugins.push.addListener('notificationOpened', (m) => {
              if (m.messageId && arrived.has(m.messageId)) return;
              handler(notificationOf(m));
            }),
            warn,
            'push',
          ),
        ];
        return () => stops.forEach((stop) => stop());
      },
    },

    onBackButton(priority, handler) {
      const entry = { priority, order: ++backOrder, handler };
      backHandlers.push(entry);
      return () => {
        const at = backHandlers.indexOf(entry);
        if (at >= 0) backHandlers.splice(at, 1);
      };
    },
    onResume(handler) {
      return stopper(plugins.app.addListener('resume', handler), warn, 'resume');
    },

    // The accessory bar and the page's scrolling under the keyboard are iOS settings.
    keyboard: {
      showAccessoryBar(show) {
        if (ios)
          plugins.keyboard
            .setAccessoryBarVisible({ isVisible: show })
            .catch((e: unknown) => warn('keyboard', e));
      },
      disableScroll(disable) {
        if (ios)
          plugins.keyboard.setScroll({ isDisabled: disable }).catch((e: unknown) => warn('keyboard', e));
      },
    },
    statusBar: {
      styleDefault() {
        plugins.statusBar.setStyle({ style: Style.Default }).catch((e: unknown) => warn('status bar', e));
      },
    },
  };
}
