// The framework floor of the first-card bench: Expo, one stack, a list of the first 15 trainers and a detail
// screen, nothing of the app's own. Built by scripts/bench-floor.mjs with the project's installed packages.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

/**
 * The profile may be absent or null, so a row falls back to an empty country.
 */
type Trainer = { _id: string | number; username: string; trainerProfile?: { country?: string } | null };
/**
 * Detail gets its name as a route parameter, so opening it needs no request.
 */
type Routes = { List: undefined; Detail: { name: string } };

const Stack = createStackNavigator<Routes>();
/**
 * Expo writes EXPO_PUBLIC_ variables into the bundle at export, so another backend address needs a
 * new export.
 */
const API = process.env.EXPO_PUBLIC_API_URL;

function List({ navigation }: StackScreenProps<Routes, 'List'>) {
  const [trainers, setTrainers] = useState<Trainer[]>([]);
  // Runs once, on mount. The list stays empty until the answer comes, so the bench's first-card
  // time includes this request.
  useEffect(() => {
    fetch(`${API}/trainerslist?pageNumber=0&itemsOnPage=15`, { headers: { Authorization: 'Bearer' } })
      .then((res) => res.json())
      .then((page: { trainersList: Trainer[] }) => setTrainers(page.trainersList.slice(0, 15)));
  }, []);
  // On the web testID becomes data-testid: the bench finds the first card by trainer-card and taps
  // its middle, so renaming it would leave the bench waiting until it times out.
  return (
    <FlatList
      data={trainers}
      keyExtractor={(trainer) => String(trainer._id)}
      renderItem={({ item }) => (
        <Pressable
          testID="trainer-card"
          style={styles.card}
          onPress={() => navigation.navigate('Detail', { name: item.username })}
        >
          <Text style={styles.name}>{item.username}</Text>
          <Text>{item.trainerProfile?.country ?? ''}</Text>
        </Pressable>
      )}
    />
  );
}

/**
 * The bench stops its tap timing once profile-name is laid out; with no fetch here, that time
 * covers navigation and drawing alone.
 */
function Detail({ route }: StackScreenProps<Routes, 'Detail'>) {
  return (
    <View style={styles.detail}>
      <Text testID="profile-name" style={styles.name}>
        {route.params.name}
      </Text>
    </View>
  );
}

/**
 * List is declared first, so the stack opens on it.
 */
export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="List" component={List} />
        <Stack.Screen name="Detail" component={Detail} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  card: { margin: 8, padding: 16, borderRadius: 8, backgroundColor: '#fff' },
  name: { fontSize: 18, fontWeight: '600' },
  detail: { flex: 1, padding: 16 },
});
