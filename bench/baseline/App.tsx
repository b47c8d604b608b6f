import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The smallest app built the way TRELVO Mobile is: Expo, react-native-web, a native stack with
 * a coloured header and one screen holding one button. Start-up and size are compared with it.
 */
type Routes = { HOME: undefined };

const Stack = createNativeStackNavigator<Routes>();

function HomeScreen() {
  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => undefined}>
        <Text style={styles.buttonText}>Start</Text>
      </Pressable>
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      <NavigationContainer>
        <Stack.Navigator
          screenOptions={{
            headerStyle: { backgroundColor: '#2c6e8f' },
            headerTintColor: '#ffffff',
          }}
        >
          <Stack.Screen name="HOME" component={HomeScreen} options={{ title: 'Blank' }} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f4f6f8' },
  button: {
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: 6,
    backgroundColor: '#2c6e8f',
  },
  buttonText: { color: '#ffffff', fontSize: 16, fontWeight: '600' },
});
