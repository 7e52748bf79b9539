import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Pandit, PanditId } from './data/pandit';

/**
 * Every screen of the app, under its own name, with the parameters it takes. The screens type
 * their props from this list; app/routes.ts holds how each one is loaded, and fails to compile
 * while a screen named here has no entry there.
 */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: undefined;
  LoginScreen: undefined;
  // The pandit as the home data delivered it, decoded; neither screen reloads it.
  PanditDetailScreen: { pandit: Pandit };
  BookingScreen: { pandit: Pandit };
  RegisterScreen: undefined;
  EditProfileScreen: undefined;
  ChangePasswordScreen: undefined;
  ZeltoHistoryScreen: undefined;
  ChatListScreen: undefined;
  ChatScreen: { panditId: PanditId; panditName: string };
};

export type ScreenName = keyof RootStackParamList;

export type ScreenProps<Name extends ScreenName> = NativeStackScreenProps<RootStackParamList, Name>;

/** The navigator as a screen embedded in another one reaches it. */
export type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

// React Navigation's hooks (useNavigation, Link) take their screens from its global list.
declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
