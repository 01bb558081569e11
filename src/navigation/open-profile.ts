import { StackActions } from '@react-navigation/native';

import { can } from '../models/actions';
import type { User } from '../models/user';
import { appNavigatorKey } from './app-keys';

/** Whether the signed-in user may open others' pages: only where the service offers them. */
export function seesProfiles(user: User | undefined): boolean {
  return user !== undefined && can(user, 'profiles');
}

/** Opens the page of user `userId` over what is shown (also from a sheet, which is outside the navigator). */
export function openProfile(userId: number): void {
  if (appNavigatorKey.isReady()) appNavigatorKey.dispatch(StackActions.push('userProfile', { userId }));
}
