/*
 * Checks that a screen pushed for a result settles its caller's promise however it leaves the
 * stack: with a value, by going back, or through a reset. A small navigator stands in for the
 * app's pages; its first screen pushes the second and appends what the promise yields to
 * `outcomes`, which the tests compare as a whole.
 */
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Button, View } from 'react-native';

import { renderWithApp } from '../test-utils/render';
import { appNavigatorKey } from './app-keys';
import { AppRoutes, type RootStackParamList } from './app-routes';
import { closeWithResult, pushForResult } from './navigation-results';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * An empty list means the promise is still pending, [undefined] that it settled without a value.
 */
let outcomes: (boolean | undefined)[];

function Caller({ navigation }: NativeStackScreenProps<RootStackParamList, 'gate'>) {
  return (
    <Button
      title="去发布"
      onPress={() => void pushForResult<boolean>(navigation, 'publish').then((value) => outcomes.push(value))}
    />
  );
}

function Pushed({ navigation, route }: NativeStackScreenProps<RootStackParamList, 'publish'>) {
  return (
    <View>
      <Button title="发布成功" onPress={() => closeWithResult(navigation, route, true)} />
      <Button title="返回" onPress={() => navigation.goBack()} />
    </View>
  );
}

/**
 * The login route is declared because the reset case dispatches to it; its content doesn't matter.
 */
function Harness() {
  return (
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="gate" component={Caller} />
      <Stack.Screen name="publish" component={Pushed} />
      <Stack.Screen name="/login" component={View} />
    </Stack.Navigator>
  );
}

beforeEach(() => {
  outcomes = [];
});

/**
 * Waits for the pushed screen, since the closing steps press buttons on it.
 */
async function push() {
  fireEvent.press(screen.getByText('去发布'));
  await screen.findByText('发布成功');
}

test.each([
  { how: 'closed with a value', close: () => fireEvent.press(screen.getByText('发布成功')), value: true },
  { how: 'left by its back button', close: () => fireEvent.press(screen.getByText('返回')), value: undefined },
  {
    how: 'removed by a reset of the stack',
    close: () => appNavigatorKey.dispatch(AppRoutes.login()),
    value: undefined,
  },
])('a pushed screen $how yields $value', async ({ close, value }) => {
  renderWithApp(<Harness />);
  await push();
  act(() => close());
  await waitFor(() => expect(outcomes).toEqual([value]));
});

test('each push waits for its own screen', async () => {
  renderWithApp(<Harness />);
  await push();
  act(() => fireEvent.press(screen.getByText('返回')));
  await waitFor(() => expect(outcomes).toEqual([undefined]));
  await push();
  act(() => fireEvent.press(screen.getByText('发布成功')));
  // Still two entries: the second screen's value reached its own push and didn't settle the first
  // one again.
  await waitFor(() => expect(outcomes).toEqual([undefined, true]));
});
