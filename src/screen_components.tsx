// The screens after the splash screen. A native build carries all of them in its one bundle, so
// they are the screens themselves here; the web build fetches each on demand
// (screen_components.web.tsx).
export { BookingScreen } from './screens/booking/booking_screen';
export { ChangePasswordScreen } from './screens/change_password_screen';
export { ChatListScreen } from './screens/chat_list_screen';
export { ChatScreen } from './screens/chat_screen';
export { EditProfileScreen } from './screens/edit_profile_screen';
export { HomeScreen } from './screens/home_screen';
export { LoginScreen } from './screens/login_screen';
export { PanditDetailScreen } from './screens/pandit_detail_screen';
export { RegisterScreen } from './screens/register_screen';
export { ZeltoHistoryScreen } from './screens/zelto_history_screen';

/** Nothing to fetch: every screen is in the bundle already. */
export function preloadScreens(): void {}
