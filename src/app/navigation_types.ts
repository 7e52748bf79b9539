import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

// The screens and their parameters are listed in routes.ts, which makes them React Navigation's
// root list; the screens import these types, never that table (which imports the screens).
type Screens = {
  [Name in keyof ReactNavigation.RootParamList]: ReactNavigation.RootParamList[Name];
};

export type ScreenProps<Name extends keyof Screens> = NativeStackScreenProps<Screens, Name>;

/** The navigator as a screen embedded in another one reaches it. */
export type RootNavigation = NativeStackNavigationProp<Screens>;
