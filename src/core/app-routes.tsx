import { CommonActions } from '@react-navigation/native';

/** Screens of the root stack and their parameters. */
export type RootStackParamList = {
  gate: undefined;
  '/': undefined;
  '/login': undefined;
  demand: { demandId: number; resultKey?: string };
  publish: { resultKey?: string } | undefined;
};

/** Each route replaces the whole stack: it is only ever pushed that way. */
export const AppRoutes = {
  home: () => CommonActions.reset({ index: 0, routes: [{ name: '/' }] }),
  login: () => CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }),
};
