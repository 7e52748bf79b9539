// The floor of the first-card and scroll figures: the minimal app's framework pieces around one
// screen that waits as long as the product's splash, fetches the same home answer and draws its
// pandits as one plain list of the product's own plain cards.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { memo, useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Icon, PaperProvider, TouchableRipple } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The product's splash shows for this long before the home screen is drawn.
const SPLASH_DELAY_MS = 2000;

type Pandit = {
  id: number;
  name: string;
  pandit_profile: { specialization?: string; experience_years?: number } | null;
};

const Stack = createNativeStackNavigator();

// The product's own plain card: a row of the initial's circle, the three lines and a chevron, in
// a ripple, with no Paper card or list row.
const PanditCard = memo(function PanditCard({ pandit }: { pandit: Pandit }) {
  // The product's fallbacks, for the seeded pandit without a profile.
  const specialization = pandit.pandit_profile?.specialization ?? 'Vedic Astrology';
  const experience = `${pandit.pandit_profile?.experience_years ?? 0} Years Exp.`;
  return (
    <TouchableRipple
      testID="pandit-card"
      accessibilityRole="button"
      onPress={() => {}}
      borderless
      style={styles.card}
    >
      <View style={styles.row}>
        <View aria-hidden style={styles.badge}>
          <Text style={styles.badgeLabel}>{pandit.name.charAt(0)}</Text>
        </View>
        <View style={styles.text}>
          <Text style={[styles.line, styles.name]}>{pandit.name}</Text>
          <Text style={[styles.line, styles.specialization]}>{specialization}</Text>
          <Text style={styles.line}>{experience}</Text>
        </View>
        <Icon source="chevron-right" size={24} color="grey" />
      </View>
    </TouchableRipple>
  );
});

function PanditList() {
  const [pandits, setPandits] = useState<Pandit[]>([]);
  useEffect(() => {
    const timer = setTimeout(async () => {
      const response = await fetch(`${process.env.EXPO_PUBLIC_API_BASE_URL}/home`);
      setPandits(((await response.json()) as { pandits: Pandit[] }).pandits);
    }, SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <FlatList
      testID="home-list"
      data={pandits}
      keyExtractor={(pandit) => String(pandit.id)}
      renderItem={({ item }) => <PanditCard pandit={item} />}
      contentContainerStyle={styles.list}
    />
  );
}

function MinimalListApp() {
  return (
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="PanditList" component={PanditList} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16 },
  card: {
    marginBottom: 12,
    borderRadius: 12,
    backgroundColor: 'white',
    boxShadow: '0 1px 2px rgba(0, 0, 0, 0.3), 0 1px 3px 1px rgba(0, 0, 0, 0.15)',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 14,
    paddingLeft: 16,
    paddingRight: 24,
  },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFE0B2',
  },
  badgeLabel: { fontSize: 24, color: '#B53D00', textAlign: 'center' },
  text: { flex: 1, paddingLeft: 16 },
  line: { fontSize: 14, color: '#1C1B1F' },
  name: { fontSize: 16, fontWeight: 'bold' },
  specialization: { color: '#B53D00' },
});

registerRootComponent(MinimalListApp);
