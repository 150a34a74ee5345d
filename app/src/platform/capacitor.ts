// The native platform over the real Capacitor plugins of the phone shell.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Camera } from '@capacitor/camera';
import { Keyboard } from '@capacitor/keyboard';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { $dialogsManager } from '../service/dialogsManager';
import { createNativePlatform } from './native';
import { PUSH_PLUGIN_NAME, type PushPlugin } from './pushPlugin';
import type { Platform } from './types';

/**
 * Hands the plugin objects and three helpers to createNativePlatform, which holds the behaviour
 * itself. Any platform name other than 'ios' counts as 'android'.
 */
export function createCapacitorPlatform(): Platform {
  return createNativePlatform({
    platformName: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    camera: Camera,
    app: App,
    keyboard: Keyboard,
    statusBar: StatusBar,
    launcher: AppLauncher,
    secureStorage: SecureStoragePlugin,
    push: registerPlugin<PushPlugin>(PUSH_PLUGIN_NAME),
    async readPicture(webPath) {
      const res = await fetch(webPath);
      // fetch also resolves for an HTTP error status, so a 404 has to become a rejection here.
      // takePhoto and pickPictures catch it and return null or an empty list; otherwise the body
      // of the error answer would be wrapped up as the picture.
      if (!res.ok) throw new Error(`picture ${webPath}: ${res.status}`);
      return res.blob();
    },
    notify: (message) => $dialogsManager.showMessage(message),
    warn: (message, error) => console.warn(`[platform] ${message}`, error),
  });
}
