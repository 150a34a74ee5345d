// The one place that decides which implementation serves the phone services: the Capacitor
// plugins inside the phone shell, the browser's equivalents everywhere else.
import { Capacitor } from '@capacitor/core';
import { createCapacitorPlatform } from './capacitor';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type { Platform, PictureOptions, PushNotification, PushService, SecureStore } from './types';

export const platform: Platform = Capacitor.isNativePlatform()
  ? createCapacitorPlatform()
  : createWebPlatform();
