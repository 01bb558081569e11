import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { Platform } from 'react-native';

import type { ApiService } from '../api/api-service';
import type { User } from '../models/user';
import { loadOnce } from '../core/load-once';
import { holdLink, type LinkTarget } from './held-link';
import { serviceGoesBeyond } from './queries';

/** What the app asks before the system's question, at a moment that explains it. */
export const notificationsPrompt = '开启通知，对方应答、选择或发消息时第一时间知道';

/** The web build asks nothing and registers nothing. */
export const notificationsOffered = Platform.OS !== 'web';

// Fetched when first needed: the start does not wait for it.
const _library = loadOnce(() => import('expo-notifications'));

// Kept across starts: the question is put once, whatever the answer.
const _askedKey = 'weidu_notifications_asked';

// The Android channel the service's notifications name.
const _channel = { id: 'orders', name: '订单与消息' };

// This device's push token, once registered under the current login.
let _registered: string | undefined;

/** Whether to deal in push tokens at all: on a phone, with a service that takes them; else nothing is asked. */
export function serviceNotifies(user: User | undefined, queries: QueryClient): boolean {
  return notificationsOffered && serviceGoesBeyond(user, queries);
}

/** Whether to put the question now: never asked on this device, and the system has no answer yet. */
export async function notificationsUnasked(): Promise<boolean> {
  if (!notificationsOffered) return false;
  if ((await AsyncStorage.getItem(_askedKey)) !== null) return false;
  const { status } = await (await _library()).getPermissionsAsync();
  return status === 'undetermined';
}

/** Asks the system for the permission (once on this device); true when given. */
export async function askForNotifications(): Promise<boolean> {
  await AsyncStorage.setItem(_askedKey, '1');
  const { granted } = await (await _library()).requestPermissionsAsync();
  return granted;
}

/** Remembers that the user chose 以后再说: the question is not put again. */
export async function declineNotifications(): Promise<void> {
  await AsyncStorage.setItem(_askedKey, '1');
}

/**
 * Registers this device's push token for the signed-in user, where notifications are allowed
 * (nothing is asked here). A failure leaves the device unregistered until the next sign-in.
 */
export async function registerDevice(service: ApiService): Promise<void> {
  if (!notificationsOffered) return;
  try {
    const notifications = await _library();
    if (!(await notifications.getPermissionsAsync()).granted) return;
    if (Platform.OS === 'android') {
      await notifications.setNotificationChannelAsync(_channel.id, {
        name: _channel.name,
        importance: notifications.AndroidImportance.HIGH,
      });
    }
    const { data: pushToken } = await notifications.getExpoPushTokenAsync();
    await service.registerPushToken(pushToken, Platform.OS);
    _registered = pushToken;
  } catch {
    // No token here (no push service, a build without a project id): the app works without.
  }
}

/** At logout: the device stops hearing of the login of `token`. Best effort, never awaited by the user. */
export function dropDevice(service: ApiService, token: string): void {
  const pushToken = _registered;
  _registered = undefined;
  if (pushToken !== undefined) service.dropPushToken(pushToken, token).catch(() => undefined);
}

/** Where a notification's link leads: `/demand/{id}` or `/orders/{id}`, with or without an origin. */
export function notificationTarget(url: unknown): LinkTarget | undefined {
  if (typeof url !== 'string') return undefined;
  let path: string;
  try {
    path = new URL(url, 'https://weidu.invalid').pathname;
  } catch {
    return undefined;
  }
  const demand = /^\/demand\/(\d{1,15})$/.exec(path);
  if (demand) return { demandId: Number(demand[1]) };
  const order = /^\/orders\/(\d{1,15})$/.exec(path);
  if (order) return { demandId: null, orderId: Number(order[1]) };
  return undefined;
}

/**
 * Opens what a tapped notification names, through the held link the shell takes once someone is
 * signed in; the tap that started the app counts too. Returns the stop.
 */
export function watchNotificationTaps(): () => void {
  if (!notificationsOffered) return () => {};
  let stopped = false;
  let unsubscribe: (() => void) | undefined;
  const open = (data: unknown) => {
    const target = notificationTarget((data as { url?: unknown } | undefined)?.url);
    if (target !== undefined) holdLink(target);
  };
  void _library().then(
    async (notifications) => {
      if (stopped) return;
      const subscription = notifications.addNotificationResponseReceivedListener((response) =>
        open(response.notification.request.content.data),
      );
      unsubscribe = () => subscription.remove();
      const last = await notifications.getLastNotificationResponseAsync();
      if (!stopped && last) {
        open(last.notification.request.content.data);
        notifications.clearLastNotificationResponse?.();
      }
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    unsubscribe?.();
  };
}
