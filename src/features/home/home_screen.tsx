import { StatusBar } from 'expo-status-bar';
import {
  memo,
  Suspense,
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text as PlainText,
  View,
  useWindowDimensions,
  type HostInstance,
  type ListRenderItemInfo,
} from 'react-native';
import {
  Appbar,
  Avatar,
  BottomNavigation,
  Button,
  Divider,
  List,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { useScope, useWatch } from '../../core/holder_scope';
import { AppIcon } from '../../core/ui/app_icon';
import { SECTION_HEADING } from '../../core/ui/aria';
import { CentredSpinner, LoadFailed } from '../../core/ui/list_states';
import { logError } from '../../core/log';
import { filterPandits, indexPandits, specializationChips } from './pandit_search';
import { useMessageBarClearance } from '../../core/ui/message_bar';
import { useNarrowWindow } from '../../core/ui/narrow_window';
import { contentColumn } from '../../core/ui/screen_edges';
import { useRadioKeys } from '../../core/ui/radio_keys';
import { useScreenTitle } from '../../core/ui/screen_title';
import { useTabListName } from '../../core/ui/tab_list_name';
import type { Pandit } from '../../core/data/pandit';
import { recordKeyExtractor } from '../../core/data/records';
import {
  bold,
  darkOrange,
  iconButtonTarget,
  interFamily,
  orange,
  theme,
  wrappingLabel,
} from '../../core/ui/theme';
import { useMounted } from '../../core/use_mounted';
import { greetingOf } from '../../core/data/user';
import type { ScreenProps } from '../../core/navigation_types';
import { AuthProvider } from '../account/auth_provider';
import { BookingProvider } from '../booking/booking_provider';
import { AppointmentsScreen } from '../records/appointments_screen';
import { NoSearchMatch, PanditSearchBar, SearchResultCount } from './pandit_search_bar';
import { ProfilePhoto } from './profile_photo';

/** The daily horoscope panel's fixed table; it is never fetched. */
const DAILY_RASHI_PHAL = [
  { sign: 'Aries', icon: '\u2648', prediction: 'A good day for new beginnings.' },
  { sign: 'Taurus', icon: '\u2649', prediction: 'Focus on your finances today.' },
  { sign: 'Gemini', icon: '\u264A', prediction: 'Communication is key today.' },
  { sign: 'Cancer', icon: '\u264B', prediction: 'Trust your intuition.' },
] as const;

const RASHI_CARD_WIDTH = 150;

const INITIAL_CARDS = 8;
// Screens' worth of cards kept mounted around the visible one, counting it.
const CARD_WINDOW_SCREENS = 5;

const TABS = [
  { key: 'home', title: 'Home', accessibilityLabel: 'Home', focusedIcon: 'home' },
  {
    key: 'appointments',
    title: 'Appointments',
    accessibilityLabel: 'Appointments',
    focusedIcon: 'calendar',
  },
  { key: 'profile', title: 'Profile', accessibilityLabel: 'Profile', focusedIcon: 'account' },
];

const TAB_INDEXES = TABS.map((_tab, index) => index);

const PROFILE_ENTRIES = [
  { title: 'Edit Profile', icon: 'pencil', screen: 'EditProfileScreen' },
  { title: 'Change Password', icon: 'lock-reset', screen: 'ChangePasswordScreen' },
  { title: 'My Zeltos (Generated Charts)', icon: 'file-pdf-box', screen: 'ZeltoHistoryScreen' },
] as const;

/** The main shell: app bar, the selected tab's body and the bottom navigation bar. */
export function HomeScreen({ navigation }: ScreenProps<'HomeScreen'>) {
  const { profile: user } = useWatch(AuthProvider);
  const booking = useWatch(BookingProvider);
  const { pandits } = booking;
  const scope = useScope();
  const isMounted = useMounted();
  const [tabIndex, setTabIndex] = useState(0);
  // The shown tab's heading, which the focus goes to whenever the shell comes back into sight.
  const headingId = useId();
  const heading = useRef<HostInstance>(null);
  useScreenTitle(TABS[tabIndex].title, headingId, heading);
  const tabKeys = useRadioKeys(TAB_INDEXES, tabIndex, setTabIndex, 'tab');
  const tabBar = useRef<HostInstance>(null);
  useTabListName(tabBar, 'Sections');
  // Typing stays responsive on a long list: the field keeps its own text and hands it over as a
  // transition, so the cards follow it when React has time.
  const [query, setQuery] = useState('');
  // A new one empties the field.
  const [searchBarKey, setSearchBarKey] = useState(0);
  const [chip, setChip] = useState<string | undefined>(undefined);
  const panditIndex = useMemo(() => indexPandits(pandits), [pandits]);
  const chips = useMemo(() => specializationChips(pandits), [pandits]);
  // A chip of a list since reloaded without that specialization no longer narrows it.
  const chosenChip = chip !== undefined && chips.includes(chip) ? chip : undefined;
  const visiblePandits = useMemo(
    () => filterPandits(panditIndex, query, chosenChip),
    [panditIndex, query, chosenChip],
  );
  const isSearching = visiblePandits !== pandits;
  const panditKey = useMemo(() => recordKeyExtractor(visiblePandits), [visiblePandits]);
  const keepMessagesClear = useMessageBarClearance();
  const narrow = useNarrowWindow();
  const greeting = greetingOf(user);
  const hasPandits = pandits.length > 0;

  // Drawn again only when what it shows changes, not on every render of the list.
  const listHeader = useMemo(
    () => (
      <HomeHeader greeting={greeting} heading={heading} headingId={headingId}>
        {hasPandits && (
          <>
            <PanditSearchBar
              key={searchBarKey}
              onQuery={setQuery}
              chips={chips}
              chip={chosenChip}
              onChip={setChip}
            />
            <SearchResultCount count={visiblePandits.length} active={isSearching} />
          </>
        )}
      </HomeHeader>
    ),
    [
      greeting,
      headingId,
      hasPandits,
      searchBarKey,
      chips,
      chosenChip,
      visiblePandits.length,
      isSearching,
    ],
  );

  useEffect(() => {
    void scope.read(BookingProvider).fetchHomeData();
  }, [scope]);

  const fetchHomeData = () => void scope.read(BookingProvider).fetchHomeData();

  const logout = async () => {
    try {
      await scope.read(AuthProvider).logout();
    } catch (error) {
      // The session could not be ended on the device, so the customer stays where they are.
      logError('Logout error: ', error);
      return;
    }
    if (isMounted()) navigation.replace('LoginScreen');
  };

  const openPandit = useCallback(
    (pandit: Pandit) => navigation.push('PanditDetailScreen', { pandit }),
    [navigation],
  );

  // Stable, so that a rebuild with the same records re-renders no card.
  const buildPanditCard = useCallback(
    ({ item }: ListRenderItemInfo<Pandit>) => (
      <PanditCard pandit={item} narrow={narrow} onOpen={openPandit} />
    ),
    [openPandit, narrow],
  );

  const buildGuestPrompt = (message: string) => (
    <View style={styles.centred}>
      <Text style={styles.promptMessage}>{message}</Text>
      <Button
        mode="contained"
        accessibilityLabel="Login / Register"
        buttonColor={theme.colors.primary}
        textColor="white"
        contentStyle={styles.promptTarget}
        labelStyle={wrappingLabel}
        onPress={() => navigation.push('LoginScreen')}
      >
        Login / Register
      </Button>
    </View>
  );

  const buildHomeTab = () => {
    if (booking.isLoading) return <CentredSpinner />;
    return (
      <FlatList
        testID="home-list"
        data={visiblePandits}
        keyExtractor={panditKey}
        renderItem={buildPanditCard}
        // With the search keyboard up, the first tap on a card or a chip opens it, not only
        // closes the keyboard.
        keyboardShouldPersistTaps="handled"
        // A phone's screen holds some eight cards: a few screens of them are mounted, not 21.
        initialNumToRender={INITIAL_CARDS}
        maxToRenderPerBatch={INITIAL_CARDS}
        windowSize={CARD_WINDOW_SCREENS}
        ListHeaderComponent={listHeader}
        ListEmptyComponent={
          hasPandits ? (
            <NoSearchMatch
              onClear={() => {
                setQuery('');
                setSearchBarKey((key) => key + 1);
                setChip(undefined);
              }}
            />
          ) : booking.homeLoad === 'failed' ? (
            <LoadFailed onRetry={fetchHomeData} align="flex-start" />
          ) : (
            <Text>No Pandits available right now.</Text>
          )
        }
        contentContainerStyle={[contentColumn, narrow ? styles.narrowHomeList : styles.homeList]}
        refreshing={false}
        onRefresh={fetchHomeData}
      />
    );
  };

  const buildProfileTab = () => {
    if (user === null) return buildGuestPrompt('Login to View Profile');
    const { name, email } = user;
    return (
      <ScrollView
        contentContainerStyle={[contentColumn, narrow ? styles.narrowProfile : styles.profile]}
      >
        <View testID="profile-avatar" style={styles.avatarRow}>
          <ProfileAvatar photo={user.photo} />
        </View>
        {name !== undefined && <Text style={styles.profileName}>{name}</Text>}
        {email !== undefined && <Text style={styles.profileEmail}>{email}</Text>}
        {PROFILE_ENTRIES.map(({ title, icon, screen }) => (
          <View key={title}>
            <List.Item
              title={title}
              titleNumberOfLines={0}
              style={narrow && styles.narrowRow}
              contentStyle={narrow && styles.narrowRowText}
              accessibilityRole="button"
              onPress={() => navigation.push(screen)}
              left={(props) => <List.Icon {...props} icon={icon} color={theme.colors.primary} />}
              right={(props) => <List.Icon {...props} icon="chevron-right" />}
            />
            <Divider />
          </View>
        ))}
      </ScrollView>
    );
  };

  const buildBody = () => {
    if (tabIndex === 0) return buildHomeTab();
    const tabHeading = (
      <PlainText
        ref={heading}
        nativeID={headingId}
        accessibilityRole="header"
        style={[contentColumn, styles.tabHeading, narrow && styles.narrowTabHeading]}
      >
        {TABS[tabIndex].title}
      </PlainText>
    );
    if (tabIndex === 1) {
      return (
        <>
          {tabHeading}
          {user === null ? buildGuestPrompt('Login to view Appointments') : <AppointmentsScreen />}
        </>
      );
    }
    return (
      <>
        {tabHeading}
        {buildProfileTab()}
      </>
    );
  };

  return (
    <View style={styles.fill}>
      <StatusBar style="light" />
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
          onPress={() => void logout()}
        />
      </Appbar.Header>
      <View style={styles.fill}>{buildBody()}</View>
      <View ref={tabBar} onLayout={keepMessagesClear} {...tabKeys.group}>
        <BottomNavigation.Bar
          navigationState={{ index: tabIndex, routes: TABS }}
          onTabPress={({ route }) => setTabIndex(TABS.findIndex((tab) => tab.key === route.key))}
          activeColor={theme.colors.primary}
          style={styles.bottomBar}
          renderTouchable={({ key, ...props }) => (
            <TabButton
              key={key}
              {...props}
              {...tabKeys.radio(TABS.findIndex((tab) => tab.key === props.route.key))}
            />
          )}
        />
      </View>
    </View>
  );
}

type TabButtonProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar>['renderTouchable']>
>[0];

/**
 * A tab of the bottom bar, as Paper draws it (a ripple where the platform has one), saying
 * whether it is selected in the form the browser build renders as well.
 */
function TabButton({
  route: _route,
  borderless,
  centered,
  rippleColor,
  style,
  children,
  ...rest
}: TabButtonProps) {
  const selected = rest.accessibilityState?.selected;
  if (!TouchableRipple.supported) {
    return (
      // Paper's bar gives its tabs a plain style.
      <Pressable
        style={typeof style === 'function' ? undefined : style}
        {...rest}
        aria-selected={selected}
      >
        {children}
      </Pressable>
    );
  }
  return (
    <TouchableRipple
      {...rest}
      disabled={rest.disabled ?? undefined}
      borderless={borderless}
      centered={centered}
      rippleColor={rippleColor}
      style={style}
      aria-selected={selected}
    >
      {children}
    </TouchableRipple>
  );
}

function HomeHeader({
  greeting,
  heading,
  headingId,
  children,
}: {
  greeting: string;
  heading: RefObject<HostInstance | null>;
  headingId: string;
  children: ReactNode;
}) {
  // With the system's larger text the cards widen with it, so a prediction keeps its few lines.
  const { fontScale } = useWindowDimensions();
  const cardWidth = RASHI_CARD_WIDTH * Math.max(1, fontScale);
  return (
    <View>
      <PlainText
        ref={heading}
        nativeID={headingId}
        accessibilityRole="header"
        style={[theme.fonts.default, styles.greeting]}
      >
        {greeting}
      </PlainText>
      <Text style={styles.heading} {...SECTION_HEADING}>
        Daily Rashi Phal
      </Text>
      {/* Focusable, so that the cards beyond the screen's edge can be scrolled to by keyboard. */}
      <ScrollView
        horizontal
        focusable
        showsHorizontalScrollIndicator={false}
        style={styles.strip}
        contentContainerStyle={styles.stripContent}
      >
        {DAILY_RASHI_PHAL.map(({ sign, icon, prediction }) => (
          <View key={sign} style={[styles.rashiCard, { width: cardWidth }]}>
            <View style={styles.rashiTitle}>
              {/* The sign's name says it: the glyph is its picture. */}
              <Text aria-hidden style={styles.rashiIcon}>
                {icon}
              </Text>
              <Text style={styles.rashiSign}>{sign}</Text>
            </View>
            <Text style={styles.rashiPrediction}>{prediction}</Text>
          </View>
        ))}
      </ScrollView>
      <Text style={styles.heading} {...SECTION_HEADING}>
        Verified Pandits
      </Text>
      {children}
    </View>
  );
}

// Drawn many times over on a long list, so it is built of plain views and texts rather than
// Paper's card and list row, which it looks like: a row of the initial's circle, the text and a
// chevron.
const PanditCard = memo(function PanditCard({
  pandit,
  narrow,
  onOpen,
}: {
  pandit: Pandit;
  narrow: boolean;
  onOpen: (pandit: Pandit) => void;
}) {
  const badge = narrow ? styles.narrowBadge : styles.badge;
  return (
    <TouchableRipple
      testID="pandit-card"
      accessibilityRole="button"
      onPress={() => onOpen(pandit)}
      borderless
      style={styles.panditCard}
    >
      <View style={[styles.cardRow, narrow && styles.narrowCardRow]}>
        {/* The name beside it says the same: the row is named by its visible text alone. */}
        <View aria-hidden style={badge}>
          <PlainText style={[styles.badgeLabel, { fontSize: badge.width / 2 }]}>
            {pandit.initial}
          </PlainText>
        </View>
        <View style={[styles.cardText, narrow && styles.narrowCardText]}>
          <PlainText style={[styles.cardLine, styles.panditName]}>{pandit.name}</PlainText>
          <PlainText style={[styles.cardLine, styles.specialization]}>
            {pandit.cardSpecialization}
          </PlainText>
          <PlainText style={styles.cardLine}>{pandit.cardExperience}</PlainText>
        </View>
        <AppIcon name="chevron-right" size={24} color="grey" aria-hidden />
      </View>
    </TouchableRipple>
  );
});

/** The photo fills the circle; one that fails to load, or is still on its way, leaves it plain orange. */
function ProfileAvatar({ photo }: { photo: string | undefined }) {
  if (photo === undefined) {
    return <Avatar.Icon size={100} icon="account" color="white" style={styles.avatar} />;
  }
  return (
    <Avatar.Image
      size={100}
      style={styles.avatar}
      source={({ size }) => (
        <Suspense>
          <ProfilePhoto photo={photo} size={size} />
        </Suspense>
      )}
    />
  );
}

function circle(size: number) {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: orange[100],
  } as const;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  appBar: { backgroundColor: theme.colors.primary },
  appName: { color: 'white' },
  bottomBar: { backgroundColor: 'white' },
  promptMessage: {
    marginBottom: 16,
    color: theme.colors.onSurfaceVariant,
    fontSize: 16,
    textAlign: 'center',
  },
  promptTarget: { minHeight: 48 },
  homeList: { padding: 16 },
  narrowHomeList: { padding: 8 },
  greeting: { fontSize: 24, lineHeight: 32, color: theme.colors.onSurface, ...bold },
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
  heading: { marginTop: 20, marginBottom: 10, fontSize: 18, color: darkOrange, ...bold },
  // The strip and its cards grow with their text.
  strip: { flexGrow: 0 },
  stripContent: { minHeight: 120 },
  rashiCard: {
    marginRight: 12,
    padding: 10,
    backgroundColor: orange[50],
    borderColor: orange[500],
    borderWidth: 1,
    borderRadius: 12,
  },
  rashiTitle: { flexDirection: 'row', alignItems: 'center', marginBottom: 6 },
  rashiIcon: { fontSize: 24, marginRight: 6 },
  rashiSign: bold,
  rashiPrediction: { fontSize: 12 },
  // A raised card's corners and shadow.
  panditCard: {
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: 'white',
    boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3), 0 1px 3px 1px rgba(0, 0, 0, 0.15)',
  },
  cardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 24,
  },
  narrowCardRow: { paddingLeft: 8, paddingRight: 8 },
  cardText: { flex: 1, paddingLeft: 16 },
  cardLine: { fontFamily: interFamily.regular, fontSize: 14, color: theme.colors.onSurface },
  narrowCardText: { paddingLeft: 8 },
  // Rows on a narrow window spend less on margins, so their words keep whole.
  narrowRow: { paddingRight: 8 },
  narrowRowText: { paddingLeft: 8 },
  panditName: { fontSize: 16, ...bold },
  specialization: { color: darkOrange },
  badge: circle(48),
  narrowBadge: circle(40),
  badgeLabel: { fontFamily: interFamily.regular, color: darkOrange, textAlign: 'center' },
  profile: { padding: 24 },
  narrowProfile: { paddingVertical: 24 },
  avatarRow: { alignItems: 'center', marginBottom: 16 },
  avatar: { backgroundColor: orange[500], overflow: 'hidden' },
  profileName: { fontSize: 22, textAlign: 'center', ...bold },
  profileEmail: {
    marginTop: 4,
    marginBottom: 16,
    color: theme.colors.onSurfaceVariant,
    textAlign: 'center',
  },
});
