/*
 * Checks createNativePlatform against fake plugins instead of a phone. A test builds its own
 * fakes, calls the resulting platform or fires a plugin event by hand, and then looks at the calls
 * the plugins received or at what the handlers did. The last group goes further: it starts the
 * main app's shell on the platform and follows the path of a router over stub screens. That router
 * is shared within the group, so a shell must be stopped and its pending work finished before the
 * next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createRouter, createWebHashHistory } from 'vue-router';
import type { PluginListenerHandle } from '@capacitor/core';
import { CAMERA, GALLERY } from '../app/sale_man/my/my';
import { routeTable } from '../common/shell/routes';
import { markHomeShown, startMainApp } from '../common/shell/startup';
import { HARDWARE_BACK_PRIORITY } from '../common/shell/hardwareBack';
import { platformPhotoSource } from '../widgets/photos';
import { CAMERA_DENIED, createNativePlatform, PHOTOS_DENIED, type NativePlugins } from './native';
import type { PushMessage } from './pushPlugin';
import type { Platform } from './types';

type Listener = (event?: unknown) => void;

/** Plugins that record each call and let the test fire their events. */
function fakePlugins(platformName: 'ios' | 'android' = 'android') {
  // One registry serves the app, keyboard and push fakes. Their event names do not overlap, so
  // fire needs nothing but the name.
  const listeners = new Map<string, Set<Listener>>();
  // The listener counts at once, while its handle arrives through a promise. An event can
  // therefore be fired right after the platform is created, but a stopped listener goes only when
  // pending promise callbacks have run.
  const listen = (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    if (!listeners.has(event)) listeners.set(event, new Set());
    listeners.get(event)!.add(listener);
    return Promise.resolve({ remove: async () => void listeners.get(event)!.delete(listener) });
  };
  // Runs the listeners synchronously, so a test has to wait only when a handler starts
  // asynchronous work. An event without listeners does nothing.
  const fire = (event: string, payload?: unknown) => {
    for (const listener of listeners.get(event) ?? []) listener(payload);
  };
  const secrets = new Map<string, string>();
  const plugins = {
    platformName,
    camera: {
      getPhoto: vi.fn(async () => ({
        webPath: 'https://localhost/_capacitor_file_/data/cache/IMG_0042.jpg',
        path: 'file:///data/cache/IMG_0042.jpg',
        format: 'jpeg',
        saved: true,
      })),
      pickImages: vi.fn(async (options: { limit?: number }) => ({
        // A picker that returns more than asked.
        photos: Array.from({ length: (options.limit ?? 1) + 2 }, (_, i) => ({
          webPath: `https://localhost/_capacitor_file_/pick/p${i}.jpg`,
          format: 'jpeg',
        })),
      })),
    },
    app: { addListener: vi.fn(listen), minimizeApp: vi.fn(async () => {}) },
    keyboard: {
      setAccessoryBarVisible: vi.fn(async () => {}),
      setScroll: vi.fn(async () => {}),
      addListener: vi.fn(listen),
    },
    statusBar: { setStyle: vi.fn(async () => {}) },
    launcher: { openUrl: vi.fn(async (_options: { url: string }) => ({ completed: true })) },
    secureStorage: {
      get: vi.fn(async ({ key }: { key: string }) => {
        // An absent key rejects instead of answering null, so the null that the tests expect has
        // to come from the catch in getSecret.
        if (!secrets.has(key)) throw new Error('Item with given key does not exist');
        return { value: secrets.get(key)! };
      }),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        secrets.set(key, value);
        return { value: true };
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        // Map.delete answers false for an absent key, so a second removal fails here and
        // removeSecret has to swallow it.
        if (!secrets.delete(key)) throw new Error('Item with given key does not exist');
        return { value: true };
      }),
    },
    push: {
      init: vi.fn(async () => {}),
      getRegistrationId: vi.fn(async () => ({ registrationId: '1a0018970a8d1e3e' })),
      setBadge: vi.fn(async () => {}),
      addListener: vi.fn(listen),
    },
    readPicture: vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })),
    notify: vi.fn(),
  };
  // The cast is needed because the fakes carry just the fields the platform reads. No document or
  // warn is given: the platform falls back to the global document, and its warnings go nowhere.
  return { plugins, fire, listeners, platform: createNativePlatform(plugins as unknown as NativePlugins) };
}

/**
 * A real timer runs after the promise callbacks already queued, and the 20 ms leave room for
 * chains of them, such as a registration followed by a navigation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('camera and gallery through the camera plugin', () => {
  it.each([
    [
      'the follow-up photo',
      (platform: Platform) => platformPhotoSource(platform, async (b) => b).takePhoto(),
      { quality: 50, width: 700, height: 700, allowEditing: false, saveToGallery: true },
    ],
    [
      'the profile picture',
      (platform: Platform) => platform.takePhoto(CAMERA),
      { quality: 60, width: 200, height: 200, allowEditing: true, saveToGallery: true },
    ],
  ])('takes %s with the back camera and its settings', async (_what, take, settings) => {
    const phone = fakePlugins();
    const picture = await take(phone.platform);
    // The expected strings are the values of the camera plugin's enums. The whole options object
    // is compared, so an additional setting with a value would fail the test too.
    expect(phone.plugins.camera.getPhoto).toHaveBeenCalledWith({
      source: 'CAMERA',
      direction: 'REAR',
      resultType: 'uri',
      correctOrientation: true,
      ...settings,
    });
    expect(picture).not.toBeNull();
    // The fake photo has both addresses: the content must be read through webPath, while the file
    // name is taken from path.
    expect(phone.plugins.readPicture).toHaveBeenCalledWith(
      'https://localhost/_capacitor_file_/data/cache/IMG_0042.jpg',
    );
  });

  it('hands over the photo as a JPEG file named after its local address', async () => {
    const phone = fakePlugins();
    const file = await phone.platform.takePhoto(CAMERA);
    expect(file).toBeInstanceOf(File);
    // The last segment of path, IMG_0042.jpg, loses its extension, and the format 'jpeg' puts
    // '.jpg' back. The size of 3 below is that of the three bytes readPicture returns.
    expect(file!.name).toBe('IMG_0042.jpg');
    expect(file!.type).toBe('image/jpeg');
    expect(file!.size).toBe(3);
  });

  it('picks several pictures at the settings, keeping no more than asked, in order', async () => {
    const phone = fakePlugins();
    const files = await platformPhotoSource(phone.platform, async (b) => b).pickPhotos(3);
    expect(phone.plugins.camera.pickImages).toHaveBeenCalledWith({
      quality: 50,
      width: 700,
      height: 700,
      correctOrientation: true,
      limit: 3,
    });
    // With a limit of 3 the fake returns five pictures, p0 to p4, and the platform cuts the list
    // to the first three. Gallery pictures have no path here, so their names come from webPath.
    expect(files.map((f) => f.name)).toEqual(['p0.jpg', 'p1.jpg', 'p2.jpg']);

    await phone.platform.pickPictures({ ...GALLERY, max: 1 });
    expect(phone.plugins.camera.pickImages).toHaveBeenLastCalledWith(
      expect.objectContaining({ quality: 80, width: 100, height: 100, limit: 1 }),
    );
    // No room left: the picker is not opened.
    expect(await phone.platform.pickPictures({ ...GALLERY, max: 0 })).toEqual([]);
    // Still the two calls made for 3 and for 1 picture; a maximum of 0 returns before the plugin
    // is reached.
    expect(phone.plugins.camera.pickImages).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['User cancelled photos app', undefined],
    ['User denied access to camera', CAMERA_DENIED],
  ])(
    'returns nothing when the camera ends with "%s", and says why when it was refused',
    async (error, told) => {
      const phone = fakePlugins();
      phone.plugins.camera.getPhoto.mockRejectedValueOnce(new Error(error));
      expect(await phone.platform.takePhoto(CAMERA)).toBeNull();
      // The same failure for the gallery: 'denied access to camera' becomes 'denied access to
      // photos', while the cancel text has no 'camera' in it and stays as it is.
      phone.plugins.camera.pickImages.mockRejectedValueOnce(new Error(error.replace('camera', 'photos')));
      expect(await phone.platform.pickPictures({ ...GALLERY, max: 2 })).toEqual([]);
      // Comparing the full list of calls also proves that each refusal is told once, the camera's
      // first.
      if (told) expect(phone.plugins.notify.mock.calls).toEqual([[told], [PHOTOS_DENIED]]);
      else expect(phone.plugins.notify).not.toHaveBeenCalled();
    },
  );
});

describe('the hardware back button', () => {
  // Three presses with a changing set of handlers: 200 wins first, then the shell's once the popup
  // is removed, then the newer of two with the same priority. The order holds only while
  // HARDWARE_BACK_PRIORITY is above 0 and not above 200.
  it('runs only the handler of the highest priority, the newest of equals', () => {
    const phone = fakePlugins();
    const ran: string[] = [];
    phone.platform.onBackButton(HARDWARE_BACK_PRIORITY, () => ran.push('shell'));
    const stopPopup = phone.platform.onBackButton(200, () => ran.push('popup'));
    phone.platform.onBackButton(0, () => ran.push('low'));
    phone.fire('backButton', { canGoBack: true });
    stopPopup();
    phone.fire('backButton', { canGoBack: true });
    const stopSecond = phone.platform.onBackButton(HARDWARE_BACK_PRIORITY, () => ran.push('second shell'));
    phone.fire('backButton', { canGoBack: true });
    stopSecond();
    expect(ran).toEqual(['popup', 'shell', 'second shell']);
    expect(phone.plugins.app.minimizeApp).not.toHaveBeenCalled();
  });

  it('with nothing taken over, sends the app to the background instead of closing it', () => {
    const phone = fakePlugins();
    // The trailing call removes the handler as soon as it is registered, so the list is empty
    // again when the button is pressed.
    phone.platform.onBackButton(HARDWARE_BACK_PRIORITY, () => {})();
    phone.fire('backButton', { canGoBack: false });
    expect(phone.plugins.app.minimizeApp).toHaveBeenCalledTimes(1);
  });
});

describe('dialler, message composer and outside addresses', () => {
  it('opens each through the system with the address the phone understands', () => {
    const android = fakePlugins('android');
    android.platform.dial('138-0013 8000');
    android.platform.sendSms(['13800138000'], '您好&');
    android.platform.openUrl('https://apps.example.com/quillmot');
    const ios = fakePlugins('ios');
    ios.platform.sendSms(['13800138000', '13900139000'], 'a');
    // Takes the first argument of each call, which checks the order as well. The hyphen and the
    // space are gone from the dialled number, and the '&' of the text is sent as %26, since a bare
    // one would end the body parameter.
    expect(android.plugins.launcher.openUrl.mock.calls.map(([o]) => o)).toEqual([
      { url: 'tel:13800138000' },
      { url: 'sms:13800138000?body=%E6%82%A8%E5%A5%BD%26' },
      { url: 'https://apps.example.com/quillmot' },
    ]);
    // iOS gets another form of address than Android, with the numbers joined by a comma and the
    // text behind '&body='.
    expect(ios.plugins.launcher.openUrl).toHaveBeenCalledWith({
      url: 'sms:/open?addresses=13800138000,13900139000&body=a',
    });
    expect(ios.platform.isIOS()).toBe(true);
    expect(android.platform.isIOS()).toBe(false);
  });
});

describe('the login secret in the secure storage plugin', () => {
  it('stores, reads and removes it; a missing one reads as null', async () => {
    const { platform, plugins } = fakePlugins();
    expect(await platform.getSecret('password')).toBeNull();
    await platform.setSecret('password', 'pa ss&word');
    expect(plugins.secureStorage.set).toHaveBeenCalledWith({ key: 'password', value: 'pa ss&word' });
    expect(await platform.getSecret('password')).toBe('pa ss&word');
    await platform.removeSecret('password');
    // The repeat is deliberate: the fake rejects this one, and the platform must still resolve.
    await platform.removeSecret('password');
    expect(await platform.getSecret('password')).toBeNull();
  });
});

describe('keyboard and status bar', () => {
  it.each([
    ['ios', 1],
    ['android', 0],
  ] as const)('on %s sets the accessory bar and the scrolling only where they exist', (name, calls) => {
    const { platform, plugins } = fakePlugins(name);
    platform.keyboard.showAccessoryBar(true);
    platform.keyboard.disableScroll(true);
    platform.statusBar.styleDefault();
    expect(plugins.keyboard.setAccessoryBarVisible).toHaveBeenCalledTimes(calls);
    expect(plugins.keyboard.setScroll).toHaveBeenCalledTimes(calls);
    // The count doubles as a flag: on Android it is 0 and there is no call whose arguments could
    // be checked. The status bar below is set on both systems.
    if (calls) expect(plugins.keyboard.setScroll).toHaveBeenCalledWith({ isDisabled: true });
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'DEFAULT' });
  });

  it('scrolls the focused field into view when the keyboard has opened', () => {
    const phone = fakePlugins('ios');
    const field = document.createElement('input');
    // Only an element in the document can take the focus and become activeElement, which is where
    // the platform looks for the field.
    document.body.appendChild(field);
    field.focus();
    const scrolled = vi.fn();
    // A spy on the element itself takes the place of the DOM's method. The platform began
    // listening for the keyboard when it was created, so firing the event is enough.
    field.scrollIntoView = scrolled;
    phone.fire('keyboardDidShow', { keyboardHeight: 300 });
    expect(scrolled).toHaveBeenCalledWith({ block: 'center', behavior: 'smooth' });
    field.remove();
  });
});

describe('the shell on the native platform', () => {
  const Stub = defineComponent({ render: () => null });
  // The real names and paths are kept, but each route renders an empty stub, so navigation is
  // tested without loading a screen.
  const router = createRouter({
    history: createWebHashHistory(),
    routes: routeTable.map((r) => ({ name: r.name, path: r.path, component: Stub })),
  });
  // Does nothing until startShell replaces it, so the cleanup below can run even if a test fails
  // before its shell has started.
  let stop = () => {};
  afterEach(async () => {
    stop();
    // Listeners are removed through promises and a navigation may still be under way; both must be
    // over before the next test uses the same router.
    await settle();
  });

  // Starts the shell on fresh fakes with a fixed session, keeps its stop function for the cleanup,
  // and collects the registration ids it sends.
  function startShell(name: 'ios' | 'android') {
    const phone = fakePlugins(name);
    const sent: string[] = [];
    stop = startMainApp({
      router,
      platform: phone.platform,
      installAppDateFormat: () => {},
      readSession: () => ({ userName: '王明', roleCode: 'ROLE_SC', channel: 1 }),
      startDictionary: () => {},
      sendPushId: (id) => void sent.push(id),
      openLogin: () => {},
    });
    return { ...phone, sent };
  }
  const path = () => router.currentRoute.value.path;

  it('starts the push client, clears the badge, sends the registration id, and clears it on each return', async () => {
    const phone = startShell('android');
    await settle();
    expect(phone.plugins.push.init).toHaveBeenCalled();
    expect(phone.plugins.push.setBadge).toHaveBeenCalledWith({ badge: 0 });
    expect(phone.sent).toEqual(['1a0018970a8d1e3e']);
    // Forgets the call made at the start, which would otherwise satisfy the next check. Since
    // nothing is awaited after 'resume', the badge must be cleared within the handler itself.
    phone.plugins.push.setBadge.mockClear();
    phone.fire('resume');
    expect(phone.plugins.push.setBadge).toHaveBeenCalledWith({ badge: 0 });
  });

  it('opens the message centre from a tapped notification of a new message on iOS', async () => {
    const phone = startShell('ios');
    await settle();
    markHomeShown();
    const message: PushMessage = { messageId: 'm1', aps: { alert: '新消息', category: 1 } };
    // On iOS the platform does not listen for arrivals at all, so this event reaches nobody and
    // the path stays.
    phone.fire('notificationReceived', message);
    await settle();
    expect(path()).toBe('/homePage');
    // A tap does reach the shell, but category 2 must leave the path alone; the same event with
    // category 1 then opens the message centre.
    phone.fire('notificationOpened', { messageId: 'm2', aps: { category: 2 } });
    await settle();
    expect(path()).toBe('/homePage');
    phone.fire('notificationOpened', message);
    await settle();
    expect(path()).toBe('/messageCenter');
  });

  it('on Android opens it on arrival, and on the opening of one that never arrived in the app', async () => {
    const phone = startShell('android');
    await settle();
    markHomeShown();
    phone.fire('notificationReceived', { messageId: 'm1', extras: { category: '1' } });
    await settle();
    expect(path()).toBe('/messageCenter');
    // Going back home first makes a second opening visible. The tap on m1 is dropped because its
    // id was noted on arrival; m9 was not noted, so its opening counts.
    await router.replace('/homePage');
    phone.fire('notificationOpened', { messageId: 'm1', extras: { category: '1' } });
    await settle();
    expect(path()).toBe('/homePage');
    phone.fire('notificationOpened', { messageId: 'm9', extras: { category: '1' } });
    await settle();
    expect(path()).toBe('/messageCenter');
  });

  it('goes one step back on the hardware back button, and does nothing on the order form', async () => {
    const phone = startShell('android');
    await settle();
    await router.push('/returnVisitList');
    phone.fire('backButton', { canGoBack: true });
    await settle();
    expect(path()).toBe('/homePage');
    await router.push('/addorder');
    phone.fire('backButton', { canGoBack: true });
    await settle();
    expect(path()).toBe('/addorder');
    // The platform minimises the app when no handler is registered, so this shows that the press
    // on the order form was taken by a handler that left the path alone.
    expect(phone.plugins.app.minimizeApp).not.toHaveBeenCalled();
  });
});
