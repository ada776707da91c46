/*
 * Mounts a screen wrapped by `withNavigatorLayer` in a stack inside a tab bar, then presses the
 * tab that is already in front. `ListScreen` records the props it receives in `seen` and puts the
 * `scrollToTop` mock behind `scrollRef`, so one run checks the label, the theme and the scroll
 * together.
 */
import 'react-native-gesture-handler/jestSetup';
import { useImperativeHandle } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render } from '@testing-library/react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { withNavigatorLayer, type NavigatorLayerProps } from './AppNavigatorScreen';
import { darkTheme } from '../ui/theme';

const scrollToTop = jest.fn();
const seen = jest.fn<void, [NavigatorLayerProps & { label?: string }]>();

// the screen attaches the layer's reference to its list; a stand-in list records the scroll
function ListScreen(props: NavigatorLayerProps & { label?: string }) {
  seen(props);
  useImperativeHandle(props.scrollRef, () => ({ scrollToTop }));
  return <Text>{props.label ?? 'list'}</Text>;
}
const Layered = withNavigatorLayer(ListScreen);

const Tabs = createBottomTabNavigator();
const Stack = createStackNavigator();
/**
 * `Contact` comes first because the scroll hook acts only on the first screen of a stack, and only
 * while it is focused.
 */
function TabStack() {
  return (
    <Stack.Navigator>
      <Stack.Screen name="Contact">{() => <Layered label="friends" />}</Stack.Screen>
      <Stack.Screen name="ListRequests">{() => <Text>requests</Text>}</Stack.Screen>
    </Stack.Navigator>
  );
}

test('the layer hands its own props on with the theme and a list reference that a press on the tab in front scrolls to the top', async () => {
  // The hook scrolls in a later animation frame, so the call is held back until the pending timers
  // are run below.
  jest.useFakeTimers();
  try {
    const r = render(
      <NavigationContainer theme={darkTheme}>
        <Tabs.Navigator initialRouteName="Tab2">
          <Tabs.Screen name="Tab1">{() => <Text>chats</Text>}</Tabs.Screen>
          <Tabs.Screen name="Tab2" component={TabStack} options={{ tabBarButtonTestID: 'tab-Tab2' }} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    await act(async () => undefined);
    expect(r.getByText('friends')).toBeTruthy();
    expect(seen.mock.lastCall?.[0].theme.colors.bgAppCustom).toBe(darkTheme.colors.bgAppCustom);
    fireEvent.press(r.getByTestId('tab-Tab2'));
    act(() => jest.runOnlyPendingTimers());
    // Exactly one call, so mounting alone must not have scrolled.
    expect(scrollToTop).toHaveBeenCalledTimes(1);
  } finally {
    jest.useRealTimers();
  }
});
