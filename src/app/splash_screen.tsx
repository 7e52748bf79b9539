import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useScope } from '../core/holder_scope';
import { logError } from '../core/log';
import { AppIcon } from '../core/ui/app_icon';
import { useLaunchWindowHandOver } from '../core/ui/launch_window';
import { bold, deepOrange, orange } from '../core/ui/theme';
import { useMounted } from '../core/use_mounted';
import type { ScreenProps } from '../core/navigation_types';
import { AuthProvider } from '../features/account/auth_provider';

export const SPLASH_DELAY_MS = 2000;

/** The product's name for two seconds while the stored session is looked for. */
export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  const scope = useScope();
  const isMounted = useMounted();
  useLaunchWindowHandOver();

  useEffect(() => {
    const checkAuth = async () => {
      try {
        await scope.read(AuthProvider).checkAuth();
      } catch (error) {
        // An unreadable store leaves the customer a guest rather than stuck on this screen.
        logError('Check auth error: ', error);
      }
      if (isMounted()) navigation.replace('HomeScreen');
    };
    // Clearing the timer is what keeps the session check from running once the app has closed.
    const timer = setTimeout(() => void checkAuth(), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [scope, navigation, isMounted]);

  return (
    <LinearGradient
      colors={[orange[500], deepOrange]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.background}
    >
      <StatusBar style="light" />
      <AppIcon name="white-balance-sunny" size={80} color="white" />
      <Text style={styles.title} accessibilityRole="header">
        Zelto Digital
      </Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  background: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: {
    marginTop: 20,
    color: 'white',
    fontSize: 32,
    ...bold,
  },
});
