import { CommonActions, type NavigatorScreenParams } from '@react-navigation/native';

/** The five tabs of the main shell. */
export type MainTabParamList = {
  squareTab: undefined;
  publishTab: undefined;
  ordersTab: undefined;
  messagesTab: undefined;
  meTab: undefined;
};

type _ShellParams = NavigatorScreenParams<MainTabParamList> | undefined;

// The parameters' type rides along as a member that exists for the type checker only.
function _pushed<Params extends object | undefined>(address: string): { address: string; params: Params } {
  return { address } as { address: string; params: Params };
}

/**
 * The screens pushed over the shell: name, parameters and browser address. A new
 * one is added here; the root stack (`src/main.tsx`) then needs its page, which the
 * type checker asks for.
 */
export const pushedScreens = {
  // fromLink: opened from a link, whose demand may be gone.
  demand: _pushed<{ demandId: number; resultKey?: string; fromLink?: boolean }>('/demand/:demandId'),
  publish: _pushed<{ resultKey?: string } | undefined>('/publish/new'),
  // The buyer's own demand in the publish form, to change before anyone answered.
  editDemand: _pushed<{ demandId: number; resultKey?: string }>('/demand/:demandId/edit'),
  // Anyone's page: name, standing, reviews, open demands.
  userProfile: _pushed<{ userId: number; resultKey?: string }>('/user/:userId'),
  // What deleting the account removes and keeps, and the password that confirms it.
  deleteAccount: _pushed<{ resultKey?: string } | undefined>('/me/delete'),
  myDemands: _pushed<{ resultKey?: string } | undefined>('/me/demands'),
  // Over the login page: whoever is not signed in yet.
  register: _pushed<undefined>('/register'),
  // The bundled policy: from the login and sign-up pages and from 我的.
  privacy: _pushed<undefined>('/privacy'),
};

export type PushedScreenName = keyof typeof pushedScreens;

type _RootParams = {
  // Both hold the main shell's tabs: the gate once logged in, "/" after a sign-in.
  gate: _ShellParams;
  '/': _ShellParams;
  '/login': undefined;
} & { [Name in PushedScreenName]: (typeof pushedScreens)[Name]['params'] };

/** Screens of the root stack and their parameters. */
export type RootStackParamList = { [Name in keyof _RootParams]: _RootParams[Name] };

/** Each route replaces the whole stack: it is only ever pushed that way. */
export const AppRoutes = {
  home: () => CommonActions.reset({ index: 0, routes: [{ name: '/' }] }),
  login: () => CommonActions.reset({ index: 0, routes: [{ name: '/login' }] }),
};
