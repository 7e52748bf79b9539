// The screens after the splash screen. A native build carries all of them in its one bundle, so
// they are the screens themselves here; the web build fetches each on demand
// (screen_components.web.tsx).
export { BookingScreen } from '../features/booking/booking_screen';
export { ChangePasswordScreen } from '../features/account/change_password_screen';
export { ChatListScreen } from '../features/chat/chat_list_screen';
export { ChatScreen } from '../features/chat/chat_screen';
export { EditProfileScreen } from '../features/account/edit_profile_screen';
export { HomeScreen } from '../features/home/home_screen';
export { LoginScreen } from '../features/account/login_screen';
export { PanditDetailScreen } from '../features/home/pandit_detail_screen';
export { RegisterScreen } from '../features/account/register_screen';
export { ZeltoHistoryScreen } from '../features/records/zelto_history_screen';

/** Nothing to fetch: every screen is in the bundle already. */
export function preloadScreens(): void {}
