type Handler = () => boolean | null | undefined;

const _handlers: Handler[] = [];

/**
 * Android's back button in memory: listeners run newest first until one
 * handles the press; when none does, the app is left (`exitApp`).
 */
export const fakeBackHandler = {
  exitApp: jest.fn(),
  addEventListener(_event: string, handler: Handler) {
    _handlers.push(handler);
    return {
      remove: () => {
        const index = _handlers.lastIndexOf(handler);
        if (index !== -1) _handlers.splice(index, 1);
      },
    };
  },
};

/** Presses the system back button once. */
export function pressBack(): void {
  for (let i = _handlers.length - 1; i >= 0; i--) {
    if (_handlers[i]()) return;
  }
  fakeBackHandler.exitApp();
}

/**
 * Module body for
 * `jest.mock('react-native/Libraries/Utilities/BackHandler', () => require('./fake-back-handler').backHandlerModule)`.
 */
export const backHandlerModule = { __esModule: true, default: fakeBackHandler };
