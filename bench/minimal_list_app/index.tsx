// The floor of the first-card and scroll figures: the minimal app's framework pieces around one
// screen that waits as long as the product's splash, fetches the same home answer and draws its
// pandits as one plain list of the same cards as the product's Home tab.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { memo, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Card, List, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The product's splash shows for this long before the home screen is drawn.
const SPLASH_DELAY_MS = 2000;

type Pandit = {
  id: number;
  name: string;
  pandit_profile: { specialization?: string; experience_years?: number } | null;
};

const Stack = createNativeStackNavigator();

const PanditCard = memo(function PanditCard({ pandit }: { pandit: Pandit }) {
  // The product's fallbacks, for the seeded pandit without a profile.
  const specialization = pandit.pandit_profile?.specialization ?? 'Vedic Astrology';
  const experience = `${pandit.pandit_profile?.experience_years ?? 0} Years Exp.`;
  return (
    <Card style={styles.card}>
      <List.Item
        accessibilityRole="button"
        accessibilityLabel={`${pandit.name}, ${specialization}, ${experience}`}
        onPress={() => {}}
        title={pandit.name}
        titleStyle={styles.name}
        description={
          <View>
            <Text style={styles.specialization}>{specialization}</Text>
            <Text>{experience}</Text>
          </View>
        }
        left={() => <Avatar.Text size={48} label={pandit.name.charAt(0)} style={styles.badge} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" color="grey" />}
      />
    </Card>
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
  card: { marginBottom: 12, backgroundColor: 'white' },
  name: { fontWeight: 'bold' },
  specialization: { color: '#B53D00' },
  badge: { backgroundColor: '#FFE0B2' },
});

registerRootComponent(MinimalListApp);
