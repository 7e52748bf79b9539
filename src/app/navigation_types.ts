import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Pandit, PanditId } from '../core/data/pandit';

/** Every screen of the app, registered under its own name, with the parameters it takes. */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  LoginScreen: undefined;
  // The pandit record exactly as the home data delivered it; neither screen reloads it.
  PanditDetailScreen: { pandit: Pandit };
  BookingScreen: { pandit: Pandit };
  RegisterScreen: undefined;
  EditProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  ZeltoHistoryScreen: undefined;
  ChatListScreen: undefined;
  ChatScreen: { panditId: PanditId; panditName: string };
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

/** The navigator as a screen embedded in another one reaches it. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;
