import { getAppState } from '../state/app-state';
import {
  askForNotifications,
  declineNotifications,
  notificationsPrompt,
  notificationsUnasked,
  registerDevice,
  serviceNotifies,
} from '../state/notifications';
import { ConfirmSheet } from './confirm-sheet';

/**
 * Offers notifications once, at a moment that explains them (the user's first published demand or
 * first offer: now someone will answer): a short sheet first, the system's question only on 开启.
 */
export async function offerNotifications(): Promise<void> {
  const { user, queries } = getAppState();
  if (!serviceNotifies(user, queries) || !(await notificationsUnasked())) return;
  const wanted = await ConfirmSheet.show({
    title: notificationsPrompt,
    message: '',
    confirmLabel: '开启',
    cancelLabel: '以后再说',
  });
  if (!wanted) {
    await declineNotifications();
    return;
  }
  if (await askForNotifications()) await registerDevice(getAppState().service);
}
