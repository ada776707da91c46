/*
 * Mounts a real stack navigator on the shared `navigationRef`, opens chats and screens by name,
 * removes partner a's chat and compares the root routes that are left. Timers are faked, so each
 * navigation is settled before the next one and before the stack is read.
 */
import 'react-native-gesture-handler/jestSetup';
import { Text } from 'react-native';
import { act, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { navigate2, navigationRef, isReadyRef, removeKeyedRoute } from './NavigationService';
import { chatKey } from './AppNavigatorKeys';

const Stack = createStackNavigator();

function app() {
  return render(
    <NavigationContainer ref={navigationRef} onReady={() => (isReadyRef.current = true)}>
      <Stack.Navigator>
        <Stack.Screen name="Home">{() => <Text>home</Text>}</Stack.Screen>
        <Stack.Screen name="Chat3" getId={chatKey}>
          {({ route }) => <Text>{'chat ' + String((route.params as { user: { uid: string } }).user.uid)}</Text>}
        </Stack.Screen>
        <Stack.Screen name="Settings">{() => <Text>settings</Text>}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Adds the partner's key to a chat's name, so that two Chat3 routes can be told apart.
 */
const stack = () => navigationRef.getRootState()!.routes.map((r) => (r.name === 'Chat3' ? 'Chat3:' + chatKey(r) : r.name));

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // The flag is shared by the tests; left true, it would tell the last one, which renders nothing,
  // that a navigator is ready.
  isReadyRef.current = null;
  jest.useRealTimers();
});

async function settle() {
  // Runs just the timers already pending, so one that keeps rescheduling itself cannot loop here;
  // the async `act` also flushes promises and React updates.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
}

test.each<[string, (string | [string, string])[], string[]]>([
  [
    'the chat in front',
    [
      ['Chat3', 'b'],
      ['Chat3', 'a'],
    ],
    ['Home', 'Chat3:b'],
  ],
  ['a chat under other screens', [['Chat3', 'a'], ['Chat3', 'b'], 'Settings'], ['Home', 'Chat3:b', 'Settings']],
  ['no chat of that partner', [['Chat3', 'b']], ['Home', 'Chat3:b']],
])('removing partner a’s chat: %s; the rest stays in order', async (_name, opened, left) => {
  app();
  await settle();
  for (const o of opened) {
    if (typeof o === 'string') navigate2(o as 'Settings');
    else navigate2('Chat3', { user: { uid: o[1] } }, o[1]);
    await settle();
  }
  // `chatKey` reads a route-like object, so the bare params are wrapped first.
  removeKeyedRoute('Chat3', 'a', (params) => chatKey({ params }));
  await settle();
  expect(stack()).toEqual(left);
});

test('nothing happens before the navigator is ready', () => {
  expect(removeKeyedRoute('Chat3', 'a')).toBe(0);
});
