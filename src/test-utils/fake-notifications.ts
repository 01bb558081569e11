// The system's notifications, as far as the app talks to them: the permission and its question,
// the device's push token, the Android channel, and taps on a notification.

type _Status = 'undetermined' | 'granted' | 'denied';
type _Response = { notification: { request: { content: { data: Record<string, unknown> } } } };

const _listeners = new Set<(response: _Response) => void>();

export const fakeNotifications = {
  status: 'denied' as _Status,
  /** What the system answers when asked. */
  answer: 'granted' as _Status,
  asked: 0,
  channels: [] as { id: string; name: string }[],
  /** The tap that started the app, if any. */
  launchedBy: undefined as _Response | undefined,
  pushToken: 'ExponentPushToken[test-device]',
  // The system has answered already unless a test says otherwise: no question in the way.
  reset() {
    this.status = 'denied';
    this.answer = 'granted';
    this.asked = 0;
    this.channels = [];
    this.launchedBy = undefined;
    _listeners.clear();
  },
  /** A tap on a notification whose data carries `url`. */
  tap(url: string) {
    const response = fakeResponse(url);
    for (const listener of [..._listeners]) listener(response);
  },
};

export function fakeResponse(url: string): _Response {
  return { notification: { request: { content: { data: { url } } } } };
}

const _permission = () => ({ status: fakeNotifications.status, granted: fakeNotifications.status === 'granted' });

export const notificationsModule = {
  AndroidImportance: { HIGH: 4 },
  getPermissionsAsync: async () => _permission(),
  requestPermissionsAsync: async () => {
    fakeNotifications.asked++;
    fakeNotifications.status = fakeNotifications.answer;
    return _permission();
  },
  setNotificationChannelAsync: async (id: string, { name }: { name: string }) => {
    fakeNotifications.channels.push({ id, name });
    return null;
  },
  getExpoPushTokenAsync: async () => ({ type: 'expo', data: fakeNotifications.pushToken }),
  addNotificationResponseReceivedListener: (listener: (response: _Response) => void) => {
    _listeners.add(listener);
    return { remove: () => _listeners.delete(listener) };
  },
  getLastNotificationResponseAsync: async () => fakeNotifications.launchedBy ?? null,
  clearLastNotificationResponse: () => {
    fakeNotifications.launchedBy = undefined;
  },
};
