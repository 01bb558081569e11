import type { Statements } from '../store/statements';

/** A notification to a user's devices: a title, a line under it, and the link it opens. */
export interface Notice {
  title: string;
  body: string;
  /** The app link of the order or demand (a path where no public address is set). */
  url: string;
}

/** Tells users' devices of what happened; sends nothing unless the service is set to. */
export interface Notifier {
  notify(userIds: readonly number[], notice: Notice): void;
  /** Resolves once every notification asked for so far has been sent or given up on. */
  settled(): Promise<void>;
}

export const noNotifier: Notifier = { notify: () => {}, settled: () => Promise.resolve() };

// A message's text in a notification: its start only.
const _maxBodyChars = 40;

/** `text` cut to what a notification shows of it. */
export function noticeText(text: string): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length <= _maxBodyChars ? chars.join('') : `${chars.slice(0, _maxBodyChars - 1).join('')}…`;
}

type _Ticket = { status: 'ok' } | { status: 'error'; details?: { error?: string } };

/**
 * Sends through the Expo push service (`expo-server-sdk`; its address in `EXPO_BASE_URL`, which
 * the service sets from `WEIDU_PUSH_URL`). A token the push service reports as no longer registered
 * is removed. A failure is logged and dropped: the write that caused it has happened either way.
 */
export function expoNotifier(sql: Statements, warn: (error: unknown) => void): Notifier {
  let pending: Promise<void> = Promise.resolve();
  // Loaded on the first notification, after the address is set.
  let client: Promise<{ send: (messages: object[]) => Promise<_Ticket[]>; chunks: (m: object[]) => object[][] }>;
  const expo = () =>
    (client ??= import('expo-server-sdk').then(({ Expo }) => {
      const sdk = new Expo({ retryMinTimeout: 200 });
      return {
        send: (messages: object[]) => sdk.sendPushNotificationsAsync(messages as never) as Promise<_Ticket[]>,
        chunks: (messages: object[]) => sdk.chunkPushNotifications(messages as never) as object[][],
      };
    }));

  const send = async (tokens: string[], notice: Notice) => {
    const { send: post, chunks } = await expo();
    const messages = tokens.map((to) => ({
      to,
      title: notice.title,
      body: notice.body,
      data: { url: notice.url },
      sound: 'default',
      channelId: 'orders',
    }));
    for (const chunk of chunks(messages)) {
      const tickets = await post(chunk);
      const removed: Promise<unknown>[] = [];
      tickets.forEach((ticket, i) => {
        if (ticket.status === 'error' && ticket.details?.error === 'DeviceNotRegistered') {
          removed.push(sql.pushTokens.remove.run((chunk[i] as { to: string }).to));
        }
      });
      await Promise.all(removed);
    }
  };

  return {
    notify(userIds, notice) {
      pending = pending
        .then(async () => {
          const tokens = (await Promise.all([...new Set(userIds)].map((id) => sql.pushTokens.ofUser.all(id)))).flat();
          if (tokens.length > 0) await send(tokens, notice);
        })
        .catch(warn);
    },
    settled: () => pending,
  };
}
