// The phone services as a browser can offer them: pictures through a file input, the dialler and
// message composer through tel: and sms: links, the secure store through WebCrypto and IndexedDB.
// What a browser has no equivalent for (push, badge, keyboard bar, status bar, hardware back)
// is a harmless no-op; the phone shell serves those (native.ts).
import { createSecureStore, indexedDbStores } from './secureStore';
import type { PictureOptions, Platform, SecureStore } from './types';

export function isIOSUserAgent(userAgent: string, platform = '', maxTouchPoints = 0): boolean {
  if (/iPhone|iPad|iPod/.test(userAgent)) return true;
  // iPadOS presents itself as a Mac with a touch screen.
  return platform === 'MacIntel' && maxTouchPoints > 1;
}

/** Keeps what a dialler understands: digits, a leading "+", "*" and "#". */
export function dialNumber(number: string): string {
  const cleaned = String(number).replace(/[^0-9+*#]/g, '');
  return cleaned.replace(/(?!^)\+/g, '');
}

export function telUrl(number: string): string {
  return `tel:${dialNumber(number).replace(/#/g, '%23')}`;
}

/** An sms: link with the numbers and the text, the text percent-encoded so it arrives unchanged. */
export function smsUrl(numbers: string[], text: string | undefined, ios: boolean): string {
  const list = numbers
    .map((n) => dialNumber(n).replace(/[*#]/g, ''))
    .filter((n) => n !== '')
    .join(',');
  const body = text ? encodeURIComponent(text) : '';
  if (ios) {
    if (numbers.length > 1) return `sms:/open?addresses=${list}${body ? `&body=${body}` : ''}`;
    return `sms:${list}${body ? `&body=${body}` : ''}`;
  }
  return `sms:${list}${body ? `?body=${body}` : ''}`;
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '') || 'photo';
  return `${base}.jpg`;
}

/** The picture scaled to fit the box as JPEG; the original file when the browser cannot. */
export async function scalePicture(file: File, options: PictureOptions): Promise<File> {
  try {
    const bitmap = await createImageBitmap(file);
    const ratio = Math.min(1, options.width / bitmap.width, options.height / bitmap.height);
    const width = Math.max(1, Math.round(bitmap.width * ratio));
    const height = Math.max(1, Math.round(bitmap.height * ratio));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, width, height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', Math.min(1, Math.max(0.01, options.quality / 100))),
    );
    if (!blob) return file;
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: Date.now() });
  } catch {
    return file;
  }
}

function chooseImages(camera: boolean, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (camera) input.setAttribute('capture', 'environment');
    input.multiple = multiple;
    input.style.display = 'none';
    document.body.appendChild(input);
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files.filter((f) => f.type === '' || f.type.startsWith('image/')));
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish([]));
    input.click();
  });
}

function openLink(href: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** A store that cannot keep anything: the browser offers no WebCrypto here (no secure origin). */
const unavailableStore: SecureStore = {
  setSecret: () => Promise.reject(new Error('secure storage unavailable')),
  getSecret: () => Promise.resolve(null),
  removeSecret: () => Promise.resolve(),
};

function browserSecureStore(): SecureStore {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle || typeof indexedDB === 'undefined') return unavailableStore;
  return createSecureStore({
    subtle,
    randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
    ...indexedDbStores(indexedDB),
  });
}

export function createWebPlatform(): Platform {
  const ios = isIOSUserAgent(navigator.userAgent, navigator.platform, navigator.maxTouchPoints);
  const secrets = browserSecureStore();
  // Handlers of the hardware back button; a browser has none, so nothing calls them here.
  const backHandlers = new Set<{ priority: number; handler: () => void }>();

  return {
    ready: () => Promise.resolve(),
    isIOS: () => ios,

    async takePhoto(options) {
      const [file] = await chooseImages(true, false);
      return file ? scalePicture(file, options) : null;
    },
    async pickPictures(options) {
      const files = await chooseImages(false, options.max > 1);
      return Promise.all(files.slice(0, Math.max(0, options.max)).map((f) => scalePicture(f, options)));
    },

    dial: (number) => openLink(telUrl(number)),
    sendSms: (numbers, text) => openLink(smsUrl(numbers, text, ios)),
    openUrl: (url) => {
      window.open(url, '_blank', 'noopener');
    },

    setSecret: (name, value) => secrets.setSecret(name, value),
    getSecret: (name) => secrets.getSecret(name),
    removeSecret: (name) => secrets.removeSecret(name),

    push: {
      init: () => Promise.resolve(),
      getRegistrationId: () => Promise.resolve(null),
      onNotification: () => () => {},
      setBadge: () => Promise.resolve(),
    },

    onBackButton(priority, handler) {
      const entry = { priority, handler };
      backHandlers.add(entry);
      return () => backHandlers.delete(entry);
    },
    onResume(handler) {
      const listener = () => {
        if (document.visibilityState === 'visible') handler();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },

    keyboard: { showAccessoryBar: () => {}, disableScroll: () => {} },
    statusBar: { styleDefault: () => {} },
  };
}
