import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { JsonRecord } from '../core/data/records';

/** Every screen of the app, registered under its own name, with the parameters it takes. */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  LoginScreen: undefined;
  // The pandit record exactly as the home data delivered it; neither screen reloads it.
  PanditDetailScreen: { pandit: JsonRecord };
  BookingScreen: { pandit: JsonRecord };
  RegisterScreen: undefined;
  EditProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  ZeltoHistoryScreen: undefined;
  ChatListScreen: undefined;
  ChatScreen: { panditId: number; panditName: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The navigator as a screen embedded in another one reaches it. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
