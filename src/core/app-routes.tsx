import { CommonActions, type NavigatorScreenParams } from '@react-navigation/native';

import type { MainTabParamList } from '../main-shell';

/** Screens of the root stack and their parameters. */
export type RootStackParamList = {
  // Both hold the main shell's tabs: the gate once logged in, "/" after a sign-in.
  gate: NavigatorScreenParams<MainTabParamList> | undefined;
  '/': NavigatorScreenParams<MainTabParamList> | undefined;
  '/login': undefined;
  demand: { demandId: number; resultKey?: string };
  publish: { resultKey?: string } | undefined;
  myDemands: { resultKey?: string } | undefined;
};

/** Each route replaces the whole stack: it is only ever pushed that way. */
export const AppRoutes = {
  home: () => CommonActions.reset({ index: 0, routes: [{ name: '/' }] }),
  login: () => CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }),
};
