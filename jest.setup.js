jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// Reanimated 4.8's JS module, the one jest runs, throws when the native start-up hands it the CSS event
// handler; nothing here runs CSS animations, so the handler is dropped.
jest.mock('react-native-reanimated/src/css/native/proxy', () => ({
  ...jest.requireActual('react-native-reanimated/src/css/native/proxy'),
  setCSSEventHandler: () => {},
}));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => {
  const React = require('react');
  const { Pressable, View } = require('react-native');
  const mock = require('@gorhom/bottom-sheet/mock');
  const SheetContext = React.createContext(null);
  // The stock mock never reports a dismissal; a real sheet calls onDismiss once it is gone.
  // Like the real sheet, it names its container and draws the backdrop it is given.
  class BottomSheetModal extends mock.BottomSheetModal {
    // A real sheet moves to where it was asked and reports it has come to rest there; here at once.
    present(data) {
      super.present(data);
      const { index = 0 } = this.props;
      if (index >= 0) this._settle(index);
    }
    snapToIndex(index) {
      super.snapToIndex(index);
      this._settle(index);
    }
    _settle(index) {
      this.props.onAnimate?.(-1, index);
      this.props.onChange?.(index);
    }
    dismiss() {
      super.dismiss();
      this.props.onDismiss?.();
    }
    close() {
      super.close();
      this.props.onDismiss?.();
    }
    render() {
      const {
        accessible = true,
        accessibilityLabel = 'Bottom Sheet',
        backdropComponent: Backdrop,
        handleComponent: Handle,
        containerComponent: Container = React.Fragment,
      } = this.props;
      const position = { animatedIndex: { value: 0 }, animatedPosition: { value: 0 } };
      return React.createElement(
        SheetContext.Provider,
        { value: this },
        React.createElement(
          Container,
          null,
          Backdrop ? React.createElement(Backdrop, position) : null,
          React.createElement(
            View,
            { accessible, accessibilityLabel },
            Handle ? React.createElement(Handle, position) : null,
            super.render(),
          ),
        ),
      );
    }
  }
  // The real backdrop is a button that closes its sheet (pressBehavior "close", the default).
  function BottomSheetBackdrop({
    accessibilityLabel = 'Bottom sheet backdrop',
    accessibilityHint = 'Tap to close the bottom sheet',
    pressBehavior = 'close',
    onPress,
  }) {
    const sheet = React.useContext(SheetContext);
    return React.createElement(Pressable, {
      accessibilityRole: 'button',
      accessibilityLabel,
      accessibilityHint,
      onPress: () => {
        onPress?.();
        if (pressBehavior === 'close') sheet?.close();
      },
    });
  }
  // The real handle: a view named for the sheet, with a hint on how to drag it.
  function BottomSheetHandle({
    accessibilityRole = 'adjustable',
    accessibilityLabel = 'Bottom sheet handle',
    accessibilityHint = 'Drag up or down to extend or minimize the bottom sheet',
  }) {
    return React.createElement(View, {
      accessible: true,
      accessibilityRole: accessibilityRole ?? undefined,
      accessibilityLabel,
      accessibilityHint,
    });
  }
  return { ...mock, BottomSheetModal, BottomSheetBackdrop, BottomSheetHandle };
});

// The platform's encrypted store, kept in memory.
jest.mock('expo-secure-store', () => {
  const entries = new Map();
  return {
    __entries: entries,
    getItemAsync: jest.fn(async (key) => (entries.has(key) ? entries.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      entries.delete(key);
    }),
  };
});

// The platform's audio player and recorder, in memory (see src/test-utils/fake-audio-player.ts and
// src/test-utils/fake-audio-recorder.ts).
jest.mock('expo-audio', () => ({
  ...require('./src/test-utils/fake-audio-player').expoAudioModule,
  ...require('./src/test-utils/fake-audio-recorder').expoAudioRecorderModule,
}));

// The device's local store of drafts, in memory (the library's own mock).
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The device's connection, driven by the tests (see src/test-utils/fake-netinfo.ts).
jest.mock('@react-native-community/netinfo', () => require('./src/test-utils/fake-netinfo').netInfoModule);
jest.mock('expo-notifications', () => require('./src/test-utils/fake-notifications').notificationsModule);
jest.mock('expo-image-picker', () => require('./src/test-utils/fake-image-picker').imagePickerModule);
jest.mock('expo-image-manipulator', () => require('./src/test-utils/fake-image-picker').imageManipulatorModule);

// The query cache forgets unused answers after minutes: its timers must not keep a finished test file running.
const { timeoutManager } = require('@tanstack/react-query');
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, ms) => {
    const timer = setTimeout(callback, ms);
    timer?.unref?.();
    return timer;
  },
  clearTimeout: (timer) => clearTimeout(timer),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (timer) => clearInterval(timer),
});

// The phone's FormData (which takes a file as { uri, name, type }), not the one Node brings.
global.FormData = require('react-native/Libraries/Network/FormData').default;
