import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useId, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text as PlainText, View, type HostInstance } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useScope, useWatch } from '../../core/holder_scope';
import { logError } from '../../core/log';
import { useMessageBarClearance } from '../../core/ui/message_bar';
import { useNarrowWindow } from '../../core/ui/narrow_window';
import { contentColumn } from '../../core/ui/screen_edges';
import { useScreenTitle } from '../../core/ui/screen_title';
import type { Pandit } from '../../core/data/pandit';
import { bold, iconButtonTarget, theme } from '../../core/ui/theme';
import { useMounted } from '../../core/use_mounted';
import { useRemoteList } from '../../core/use_remote_list';
import { greetingOf } from '../../core/data/user';
import type { ScreenProps } from '../../core/navigation_types';
import { AuthProvider } from '../account/auth_provider';
import { ProfileTab, type ProfileEntryScreen } from '../account/profile_tab';
import { BookingProvider } from '../booking/booking_provider';
import { AppointmentsScreen } from '../records/appointments_screen';
import { GuestPrompt } from './guest_prompt';
import { HomeTab } from './home_tab';
import { TabBar, TABS } from './home_tab_bar';
import { usePanditSearch } from './use_pandit_search';

// The spinner follows the holder's shared flag, which a booking's confirmation sets as well.
const selectHome = (booking: BookingProvider) => ({
  items: booking.pandits,
  lastLoad: booking.homeLoad,
  isLoading: booking.isLoading,
});

/** The main shell: app bar, the selected tab's body and the bottom navigation bar. */
export function HomeScreen({ navigation }: ScreenProps<'HomeScreen'>) {
  const { profile: user } = useWatch(AuthProvider);
  // Loaded with the shell, not with the tab: switching tabs keeps the pandits.
  const home = useRemoteList(BookingProvider, selectHome, (booking) => booking.fetchHomeData());
  // Kept by the shell, so a chip chosen stays chosen across the tabs.
  const search = usePanditSearch(home.items);
  const scope = useScope();
  const isMounted = useMounted();
  const [tabIndex, setTabIndex] = useState(0);
  // The shown tab's heading, which the focus goes to whenever the shell comes back into sight.
  const headingId = useId();
  const heading = useRef<HostInstance>(null);
  useScreenTitle(TABS[tabIndex].title, headingId, heading);
  const keepMessagesClear = useMessageBarClearance();

  const logout = useCallback(async () => {
    try {
      await scope.read(AuthProvider).logout();
    } catch (error) {
      // The session could not be ended on the device, so the customer stays where they are.
      logError('Logout error: ', error);
      return;
    }
    if (isMounted()) navigation.replace('LoginScreen');
  }, [scope, navigation, isMounted]);

  const openPandit = useCallback(
    (pandit: Pandit) => navigation.push('PanditDetailScreen', { pandit }),
    [navigation],
  );
  const openLogin = () => navigation.push('LoginScreen');
  const openEntry = (screen: ProfileEntryScreen) => navigation.push(screen);

  const tabBody = () => {
    if (tabIndex === 1) {
      return user === null ? (
        <GuestPrompt message="Login to view Appointments" onLogin={openLogin} />
      ) : (
        <AppointmentsScreen />
      );
    }
    return user === null ? (
      <GuestPrompt message="Login to View Profile" onLogin={openLogin} />
    ) : (
      <ProfileTab user={user} onOpen={openEntry} />
    );
  };

  return (
    <View style={styles.fill}>
      <StatusBar style="light" />
      <HomeAppBar onLogout={logout} />
      <View style={styles.fill}>
        {tabIndex === 0 ? (
          <HomeTab
            greeting={greetingOf(user)}
            heading={heading}
            headingId={headingId}
            isLoading={home.isLoading}
            hasPandits={home.items.length > 0}
            lastLoad={home.lastLoad}
            search={search}
            onOpen={openPandit}
            onReload={home.reload}
          />
        ) : (
          <>
            <TabHeading title={TABS[tabIndex].title} heading={heading} headingId={headingId} />
            {tabBody()}
          </>
        )}
      </View>
      <TabBar index={tabIndex} onIndex={setTabIndex} onLayout={keepMessagesClear} />
    </View>
  );
}

/** The heading of a tab other than Home, whose greeting is its heading. */
function TabHeading({
  title,
  heading,
  headingId,
}: {
  title: string;
  heading: RefObject<HostInstance | null>;
  headingId: string;
}) {
  const narrow = useNarrowWindow();
  return (
    <PlainText
      ref={heading}
      nativeID={headingId}
      accessibilityRole="header"
      style={[contentColumn, styles.tabHeading, narrow && styles.narrowTabHeading]}
    >
      {title}
    </PlainText>
  );
}

// Drawn again only when what it shows changes, not on each load, keystroke or list change of the
// tab below it.
const HomeAppBar = memo(function HomeAppBar({ onLogout }: { onLogout: () => Promise<void> }) {
  return (
    <Appbar.Header style={styles.appBar}>
      <Appbar.Content
        // The app's name, not a heading: the shown tab's own heading names the screen.
        title={
          <PlainText style={[theme.fonts.titleLarge, styles.appName]}>Zelto Digital</PlainText>
        }
      />
      <Appbar.Action
        icon="logout"
        color="white"
        style={iconButtonTarget}
        accessibilityLabel="Logout"
        onPress={() => void onLogout()}
      />
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  appBar: { backgroundColor: theme.colors.primary },
  appName: { color: 'white' },
  tabHeading: {
    paddingHorizontal: 16,
    paddingTop: 16,
    fontSize: 24,
    lineHeight: 32,
    color: theme.colors.onSurface,
    ...theme.fonts.default,
    ...bold,
  },
  narrowTabHeading: { paddingHorizontal: 8 },
});
