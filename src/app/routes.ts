import type { ComponentType } from 'react';

import type { ScreenName, ScreenProps } from '../core/navigation_types';
import { SplashScreen } from './splash_screen';

/**
 * How a screen comes into the app: the splash screen is part of the app's first code; every other
 * one is loaded by `load`, which the web build turns into a chunk of its own (screen_components).
 */
export type Route<Name extends ScreenName> =
  | { readonly screen: ComponentType<ScreenProps<Name>> }
  | {
      readonly load: () => Promise<ComponentType<ScreenProps<Name>>>;
      /**
       * In the web build, the screen whose first showing fetches this one; without it, it is
       * fetched with the others once the first frame has been drawn, in this table's order.
       */
      readonly fetchedWith?: ScreenName;
    };

/** Every screen and how it is loaded; a screen missing here is a type error. */
export const routes: { readonly [Name in ScreenName]: Route<Name> } = {
  SplashScreen: { screen: SplashScreen },
  HomeScreen: { load: async () => (await import('../features/home/home_screen')).HomeScreen },
  LoginScreen: { load: async () => (await import('../features/account/login_screen')).LoginScreen },
  PanditDetailScreen: {
    load: async () => (await import('../features/home/pandit_detail_screen')).PanditDetailScreen,
  },
  BookingScreen: {
    load: async () => (await import('../features/booking/booking_screen')).BookingScreen,
    // Reached only from a pandit's page, and its chunk (the date picker) is the largest: it is
    // fetched when that page is first shown, not while the app starts.
    fetchedWith: 'PanditDetailScreen',
  },
  RegisterScreen: {
    load: async () => (await import('../features/account/register_screen')).RegisterScreen,
  },
  EditProfileScreen: {
    load: async () => (await import('../features/account/edit_profile_screen')).EditProfileScreen,
  },
  ChangePasswordScreen: {
    load: async () =>
      (await import('../features/account/change_password_screen')).ChangePasswordScreen,
  },
  ZeltoHistoryScreen: {
    load: async () => (await import('../features/records/zelto_history_screen')).ZeltoHistoryScreen,
  },
  ChatListScreen: {
    load: async () => (await import('../features/chat/chat_list_screen')).ChatListScreen,
  },
  ChatScreen: { load: async () => (await import('../features/chat/chat_screen')).ChatScreen },
};

/** The screens' names, in the table's order. */
export const screenNames = Object.keys(routes) as ScreenName[];
