import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from './app-routes';

/** The root navigation container; code without a view context navigates through it. */
export const appNavigatorKey = createNavigationContainerRef<RootStackParamList>();
