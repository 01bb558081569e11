/**
 * The device's connection, driven by the test: @react-native-community/netinfo's
 * module (see jest.setup.js) tells its listeners what `setConnected` says.
 */
type _Listener = (state: { isConnected: boolean | null }) => void;

const _listeners = new Set<_Listener>();
let _connected = true;

function _addEventListener(listener: _Listener): () => void {
  _listeners.add(listener);
  // As the library does: a new listener soon hears the current state.
  void Promise.resolve().then(() => {
    if (_listeners.has(listener)) listener({ isConnected: _connected });
  });
  return () => {
    _listeners.delete(listener);
  };
}

const _module = {
  configure: () => undefined,
  addEventListener: _addEventListener,
  fetch: async () => ({ isConnected: _connected }),
};

export const netInfoModule = { __esModule: true, default: _module, ..._module };

export const fakeConnection = {
  /** Reports the device connected or not to every listener. */
  setConnected(connected: boolean): void {
    _connected = connected;
    for (const listener of [..._listeners]) listener({ isConnected: connected });
  },
  /** Back to connected with no listeners, for the next test. */
  reset(): void {
    _listeners.clear();
    _connected = true;
  },
};
