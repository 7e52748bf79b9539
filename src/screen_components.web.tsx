import { lazy, type ComponentType } from 'react';

/**
 * A screen kept out of the first bundle: the web build fetches it as a chunk of its own the first
 * time it is shown, so the splash screen's first frame waits only for what the splash needs.
 */
function lazyScreen<Props>(load: () => Promise<ComponentType<Props>>) {
  return lazy(async () => ({ default: await load() }));
}

const loadHomeScreen = async () => (await import('./screens/home_screen')).HomeScreen;

/** Fetches the screen that follows the splash screen, so that it is there when the wait ends. */
export function preloadHomeScreen(): void {
  loadHomeScreen().catch(() => {
    // Its own load when it is shown reports the failure.
  });
}

export const HomeScreen = lazyScreen(loadHomeScreen);
export const LoginScreen = lazyScreen(
  async () => (await import('./screens/login_screen')).LoginScreen,
);
export const PanditDetailScreen = lazyScreen(
  async () => (await import('./screens/pandit_detail_screen')).PanditDetailScreen,
);
export const BookingScreen = lazyScreen(
  async () => (await import('./screens/booking_screen')).BookingScreen,
);
export const RegisterScreen = lazyScreen(
  async () => (await import('./screens/register_screen')).RegisterScreen,
);
export const EditProfileScreen = lazyScreen(
  async () => (await import('./screens/edit_profile_screen')).EditProfileScreen,
);
export const ChangePasswordScreen = lazyScreen(
  async () => (await import('./screens/change_password_screen')).ChangePasswordScreen,
);
export const ZeltoHistoryScreen = lazyScreen(
  async () => (await import('./screens/zelto_history_screen')).ZeltoHistoryScreen,
);
export const ChatListScreen = lazyScreen(
  async () => (await import('./screens/chat_list_screen')).ChatListScreen,
);
export const ChatScreen = lazyScreen(
  async () => (await import('./screens/chat_screen')).ChatScreen,
);
