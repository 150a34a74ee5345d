// The one place that decides which implementation serves the phone services. The browser one
// serves every build for now; a phone shell's implementation is chosen here when it exists.
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type { Platform, PictureOptions, PushNotification, PushService, SecureStore } from './types';

export const platform: Platform = createWebPlatform();
