// Declared before any test file imports @testing-library/react-native, so it
// runs before the library's own cleanup hook (same block, declaration order).
beforeEach(() => require('./src/test-utils/fake-notifications').fakeNotifications.reset());

afterEach(async () => {
  await require('./src/test-utils/settle').settlePendingWork();
});
