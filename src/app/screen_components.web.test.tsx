/*
 * Drives the web `screenOf` and `preloadScreens` against a small mocked route table whose loads
 * stay pending until a test settles them. Load counts show what was fetched and in which order,
 * and the fallback count shows whether a screen suspended. The module under test keeps its loads
 * for the whole file, so the second test starts with what the first one loaded.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { decodePandit } from '../core/data/pandit';
import type { RootStackParamList, ScreenName, ScreenProps } from '../core/navigation_types';
import { routes, type Route } from './routes';
import { preloadScreens, screenOf } from './screen_components.web';

// The table the shell loads its screens from, each load counted and settled by the test.
const mockLoads = new Map<ScreenName, number>();
const mockSettles = new Map<ScreenName, () => void>();
/**
 * The returned loader touches the maps only when it is called. The mock factory can therefore run
 * during the imports, before those constants are initialised.
 */
function mockCounted(name: ScreenName) {
  return () => {
    mockLoads.set(name, (mockLoads.get(name) ?? 0) + 1);
    // The executor runs at once, so a screen's settle function is in the map as soon as its load
    // has been called.
    return new Promise<(props: ScreenProps<ScreenName>) => React.JSX.Element>((resolve) =>
      mockSettles.set(name, () => resolve(() => <Text testID="drawn">{name}</Text>)),
    );
  };
}
jest.mock('./routes', () => {
  const table: Record<string, Route<ScreenName>> = {
    SplashScreen: { screen: () => null },
    HomeScreen: { load: mockCounted('HomeScreen') },
    PanditDetailScreen: { load: mockCounted('PanditDetailScreen') },
    BookingScreen: { load: mockCounted('BookingScreen'), fetchedWith: 'PanditDetailScreen' },
  };
  return { routes: table, screenNames: Object.keys(table) };
});

const PANDIT = decodePandit({ id: 1, name: 'Meera' })!;
const Stack = createNativeStackNavigator<RootStackParamList>();
const navigation = createNavigationContainerRef<RootStackParamList>();
let fallbacks = 0;
function Waiting() {
  fallbacks += 1;
  return null;
}

/**
 * The booking screen is not registered here: the tests only count its fetches and never show it.
 */
async function showHome() {
  await render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator
        screenOptions={{ headerShown: false }}
        screenLayout={({ children }) => <Suspense fallback={<Waiting />}>{children}</Suspense>}
      >
        <Stack.Screen name="HomeScreen" component={screenOf('HomeScreen', routes.HomeScreen)} />
        <Stack.Screen
          name="PanditDetailScreen"
          component={screenOf('PanditDetailScreen', routes.PanditDetailScreen)}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

async function preloaded() {
  jest.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => {
    frame(0);
    return 0;
  });
  // Fake timers let the timeout that starts the fetching run on demand. Only the first load is
  // under way afterwards, since each fetch waits for the one before it.
  jest.useFakeTimers();
  preloadScreens();
  await act(async () => jest.runAllTimers());
  jest.useRealTimers();
}

describe('A web screen component', () => {
  beforeEach(() => {
    // `mockSettles` is kept: a screen loaded in an earlier test is not loaded again, so its settle
    // function would not be put back.
    mockLoads.clear();
    fallbacks = 0;
  });

  it('draws a preloaded screen in the frame it is shown, never suspending', async () => {
    await preloaded();
    // Settling the home screen lets the preload move on to the pandit's page, whose load stays
    // pending.
    await act(async () => mockSettles.get('HomeScreen')!());
    // The chunks no other screen fetches are fetched in the table's order, the booking's not.
    expect([...mockLoads]).toEqual([
      ['HomeScreen', 1],
      ['PanditDetailScreen', 1],
    ]);

    await showHome();

    expect(screen.getByTestId('drawn')).toHaveTextContent('HomeScreen');
    expect(fallbacks).toBe(0);
    expect(mockLoads.get('HomeScreen')).toBe(1);
  });

  it('fetches the screens a screen leads to on its first showing, once', async () => {
    await showHome();
    await act(async () => mockSettles.get('HomeScreen')!());
    expect(mockLoads.has('BookingScreen')).toBe(false);

    await act(async () => navigation.navigate('PanditDetailScreen', { pandit: PANDIT }));
    // The effect that fetches followers runs only once the suspended page is revealed, so the
    // booking's load starts here.
    await act(async () => mockSettles.get('PanditDetailScreen')!());
    await act(async () => navigation.goBack());
    await act(async () => navigation.navigate('PanditDetailScreen', { pandit: PANDIT }));

    // The second visit mounts the page anew and runs its effect again, but the load already under
    // way is reused.
    expect(mockLoads.get('BookingScreen')).toBe(1);
  });
});
