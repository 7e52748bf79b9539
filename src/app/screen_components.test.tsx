/*
 * Mounts the native `screenOf` component in a stack navigator whose layout wraps screens in
 * Suspense. A counting fallback shows whether a screen suspended, and a random number fixed at
 * mount shows whether it was remounted. Both tests call `screenOf` before rendering, because that
 * call starts the load whose timing matters here.
 */
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Suspense, useState, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList, ScreenProps } from '../core/navigation_types';
import { screenOf } from './screen_components';

const Stack = createNativeStackNavigator<RootStackParamList>();

let fallbacks = 0;
/**
 * Counts renders, not separate waits, so the tests compare the count only with zero.
 */
function Waiting() {
  fallbacks += 1;
  return null;
}

const navigation = createNavigationContainerRef<RootStackParamList>();

/** Shows its parameters and a value fixed at mount, which a remount would change. */
function ConversationScreen({ route }: ScreenProps<'ChatScreen'>) {
  const [mounted] = useState(() => Math.random());
  return <Text testID="drawn">{`${route.params.panditName} ${mounted}`}</Text>;
}

async function show(component: ComponentType<ScreenProps<'ChatScreen'>>) {
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        screenLayout={({ children }) => <Suspense fallback={<Waiting />}>{children}</Suspense>}
      >
        <Stack.Screen
          name="ChatScreen"
          component={component}
          initialParams={{ panditId: 7, panditName: 'Meera' }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

const drawn = () => String(screen.getByTestId('drawn').props.children);

beforeEach(() => {
  fallbacks = 0;
});

describe('A native screen component', () => {
  it('draws a screen whose load has settled in its first frame, never suspending', async () => {
    const Screen = screenOf('ChatScreen', { load: async () => ConversationScreen });
    // Gives the load's promise a turn to settle, so that `loaded` is set before the first render;
    // otherwise the screen would suspend.
    await act(async () => undefined);

    await show(Screen);

    expect(drawn()).toMatch(/^Meera /);
    expect(fallbacks).toBe(0);
  });

  it('waits in Suspense for a load still on its way, then draws the screen without a remount', async () => {
    let settle: (screen: typeof ConversationScreen) => void = () => undefined;
    const loading = new Promise<typeof ConversationScreen>((resolve) => (settle = resolve));
    const Screen = screenOf('ChatScreen', { load: () => loading });

    await show(Screen);
    expect(screen.queryByTestId('drawn')).toBeNull();
    expect(fallbacks).toBeGreaterThan(0);

    await act(async () => settle(ConversationScreen));
    // From "Meera 0.42" this keeps "0.42". Had the lazy component drawn the first reveal, the next
    // render would switch to the loaded component, and its new mount would draw another number.
    const mountedAs = drawn().split(' ')[1];
    // A new render of the same showing goes on with the same component: no remount.
    await act(async () => navigation.dispatch(CommonActions.setParams({ panditName: 'Asha' })));
    expect(drawn()).toBe(`Asha ${mountedAs}`);
  });
});
