import type { NativeStackScreenProps } from '@react-navigation/native-stack';

/** Every screen of the app, registered under its own name, with the parameters it takes. */
export type RootStackParamList = {
  SplashScreen: undefined;
  HomeScreen: undefined;
};

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;
