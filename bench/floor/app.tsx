// One screen on the app's web stack: the navigator, MobX, axios, lossless-json and expo-image are
// each used once so that the bundle holds them, and nothing else of the app's is here.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { create } from 'axios';
import { Image } from 'expo-image';
import { parse } from 'lossless-json';
import { observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createStackNavigator();
const state = observable({ title: 'Floor' });
export const client = create({ responseType: 'text' });
const reply = parse('{"rows":1}') as { rows: unknown };

const Title = observer(() => <Text style={styles.title}>{state.title}</Text>);

function OnlyScreen() {
  return (
    <View style={styles.page} testID="floor-screen">
      <Title />
      <Text>{String(reply.rows)}</Text>
      <Image style={styles.picture} source={null} />
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Only" component={OnlyScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 22 },
  picture: { width: 1, height: 1 },
});
