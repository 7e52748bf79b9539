/*
 * Renders a heading as the only screen of a native stack and fires the stack's transition events
 * by hand, to check when the screen reader's focus is sent to it. The title bar and the brand
 * heading go through the same steps. The platform call is replaced by a spy, which the render
 * helper hands back for counting.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { BrandHeading } from './brand_heading';
import { theme } from './theme';
import { TitleBar } from './title_bar';

const Stack = createNativeStackNavigator();

async function renderScreen(Heading: () => React.ReactNode) {
  // Set before the render, so a focus sent while the screen mounts would be counted too.
  const focus = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockImplementation();
  await render(
    <PaperProvider theme={theme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Shown" component={Heading} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  return focus;
}

describe('a new screen is heard from its title', () => {
  it.each([
    ['a title bar', 'Book Appointment', () => <TitleBar title="Book Appointment" />],
    ['a brand heading', 'Welcome Back', () => <BrandHeading title="Welcome Back" />],
  ])('moves the reader to %s once the screen has slid in', async (_case, title, Heading) => {
    const focus = await renderScreen(Heading);
    const heading = screen.getByRole('header', { name: title });
    expect(focus).not.toHaveBeenCalled();

    // The screen's own view tells of its transition: in sight, then gone.
    await fireEvent(heading, 'appear');
    expect(focus).toHaveBeenCalledTimes(1);
    // The heading's own view, which jest draws as React Native's text component.
    expect(focus).toHaveBeenCalledWith(
      expect.objectContaining({ props: expect.objectContaining({ children: title }) }),
      'focus',
    );
    // A closing transition reaches the same listener, which must ignore it: the count stays at
    // one.
    await fireEvent(heading, 'disappear');
    expect(focus).toHaveBeenCalledTimes(1);
  });
});
