// The phone services the app uses, behind one interface. web.ts serves them in a browser,
// native.ts in the Capacitor shell on Android and iOS. Screens and the shell use only this
// interface.

/** How a picture is taken or picked: scaled to fit width × height, JPEG quality 1–100. */
export interface PictureOptions {
  width: number;
  height: number;
  quality: number;
  /** Let the user crop or edit the picture before it is returned. */
  allowEdit?: boolean;
  /** Also save a camera photo to the phone's album. */
  saveToAlbum?: boolean;
}

/** A push notification as the shell sees it; `category` comes from its extras or its aps part. */
export interface PushNotification {
  category?: string | number;
  title?: string;
  text?: string;
  extras?: Record<string, unknown>;
}

export interface PushService {
  /** Starts the push client. */
  init(): Promise<void>;
  /** The device's registration id, or null when there is none (always on the web). */
  getRegistrationId(): Promise<string | null>;
  /** Arriving notifications on Android, tapped ones on iOS; returns the unsubscribe function. */
  onNotification(handler: (notification: PushNotification) => void): () => void;
  /** Sets the app icon's badge number, on the phone and in the push service. */
  setBadge(count: number): Promise<void>;
}

export interface SecureStore {
  setSecret(name: string, value: string): Promise<void>;
  /** The stored secret, or null when there is none or it can no longer be read. */
  getSecret(name: string): Promise<string | null>;
  removeSecret(name: string): Promise<void>;
}

export interface Platform extends SecureStore {
  /** Resolves once the platform's services can be used. */
  ready(): Promise<void>;
  /** True on iOS; every other platform counts as Android. */
  isIOS(): boolean;

  /** A photo from the back camera; null when the user cancels. */
  takePhoto(options: PictureOptions): Promise<File | null>;
  /** Up to `max` pictures from the gallery, in the order returned; empty when cancelled. */
  pickPictures(options: PictureOptions & { max: number }): Promise<File[]>;

  /** Opens the dialler with the number. */
  dial(number: string): void;
  /** Opens the message composer with the numbers and the text, which must arrive unchanged. */
  sendSms(numbers: string[], text?: string): void;
  /** Opens an outside address (an app store page) outside the app. */
  openUrl(url: string): void;

  push: PushService;

  /** Takes over the hardware back button; the handler with the highest priority runs. */
  onBackButton(priority: number, handler: () => void): () => void;
  /** Runs the handler whenever the app returns from the background. */
  onResume(handler: () => void): () => void;

  keyboard: {
    showAccessoryBar(show: boolean): void;
    /** Keeps the page from scrolling when the keyboard opens. */
    disableScroll(disable: boolean): void;
  };
  statusBar: {
    styleDefault(): void;
  };
}
