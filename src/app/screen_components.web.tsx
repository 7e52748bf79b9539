import { lazy, type ComponentType } from 'react';

// Each screen after the splash screen is a chunk of its own in the web build, fetched on first
// use, so that the splash screen's first frame waits only for what the splash needs.
const loaders = {
  HomeScreen: async () => (await import('../features/home/home_screen')).HomeScreen,
  LoginScreen: async () => (await import('../features/account/login_screen')).LoginScreen,
  PanditDetailScreen: async () =>
    (await import('../features/home/pandit_detail_screen')).PanditDetailScreen,
  BookingScreen: async () => (await import('../features/booking/booking_screen')).BookingScreen,
  RegisterScreen: async () => (await import('../features/account/register_screen')).RegisterScreen,
  EditProfileScreen: async () =>
    (await import('../features/account/edit_profile_screen')).EditProfileScreen,
  ChangePasswordScreen: async () =>
    (await import('../features/account/change_password_screen')).ChangePasswordScreen,
  ZeltoHistoryScreen: async () =>
    (await import('../features/records/zelto_history_screen')).ZeltoHistoryScreen,
  ChatListScreen: async () => (await import('../features/chat/chat_list_screen')).ChatListScreen,
  ChatScreen: async () => (await import('../features/chat/chat_screen')).ChatScreen,
};

function lazyScreen<Props>(load: () => Promise<ComponentType<Props>>) {
  return lazy(async () => ({ default: await load() }));
}

// The booking screen is reached only from a pandit's page, and its chunk (the date picker) is the
// largest: it is fetched when that page is first shown, not while the app starts.
const FETCHED_LATER = new Set<string>(['BookingScreen']);

/**
 * Fetches every screen but the booking screen, the home screen first, once the first frame has
 * been drawn (a timeout set in an animation frame runs after that frame), so that the splash
 * screen's wait hides the fetching and no screen is blank while its chunk arrives.
 */
export function preloadScreens(): void {
  requestAnimationFrame(() => setTimeout(fetchScreens, 0));
}

async function fetchScreens() {
  for (const [name, load] of Object.entries(loaders)) {
    if (!FETCHED_LATER.has(name)) await fetchQuietly(load);
  }
}

async function fetchQuietly(load: () => Promise<unknown>) {
  try {
    await load();
  } catch {
    // The screen's own load, when it is shown, reports the failure.
  }
}

export const HomeScreen = lazyScreen(loaders.HomeScreen);
export const LoginScreen = lazyScreen(loaders.LoginScreen);
export const PanditDetailScreen = lazyScreen(async () => {
  const screen = await loaders.PanditDetailScreen();
  void fetchQuietly(loaders.BookingScreen);
  return screen;
});
export const BookingScreen = lazyScreen(loaders.BookingScreen);
export const RegisterScreen = lazyScreen(loaders.RegisterScreen);
export const EditProfileScreen = lazyScreen(loaders.EditProfileScreen);
export const ChangePasswordScreen = lazyScreen(loaders.ChangePasswordScreen);
export const ZeltoHistoryScreen = lazyScreen(loaders.ZeltoHistoryScreen);
export const ChatListScreen = lazyScreen(loaders.ChatListScreen);
export const ChatScreen = lazyScreen(loaders.ChatScreen);
