// The push client's plugin: a thin Capacitor plugin over the JPush SDK. The registry has no
// plugin for the service, so the app defines the JavaScript side here and the phone projects
// supply a native plugin registered under the name `JPush` (see app/native/push.md). Until they
// do, every call fails with Capacitor's "not implemented" and the app runs without push.
import type { PluginListenerHandle } from '@capacitor/core';

/** A notification as the native side reports it. */
export interface PushMessage {
  /** The push service's id of the message, the same for its arrival and its opening. */
  messageId?: string;
  title?: string;
  content?: string;
  /** The sender's key-value extras (Android: the JPush extras; iOS: the custom keys). */
  extras?: Record<string, unknown>;
  /** iOS: the `aps` part of the payload. */
  aps?: Record<string, unknown>;
}

export interface PushPlugin {
  /** Starts the SDK with the app key of the native project's configuration. */
  init(): Promise<void>;
  /** The device's registration id; empty until the service has assigned one. */
  getRegistrationId(): Promise<{ registrationId: string }>;
  /** Sets the app icon's badge number and the service's badge count of this device. */
  setBadge(options: { badge: number }): Promise<void>;
  /** A notification reached the phone while the app runs. */
  addListener(
    eventName: 'notificationReceived',
    listener: (message: PushMessage) => void,
  ): Promise<PluginListenerHandle>;
  /** The user tapped a notification; also the one that started the app. */
  addListener(
    eventName: 'notificationOpened',
    listener: (message: PushMessage) => void,
  ): Promise<PluginListenerHandle>;
}

export const PUSH_PLUGIN_NAME = 'JPush';
