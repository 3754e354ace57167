// The smallest app built from the same pieces as ours: Paper with its icons, and a native stack.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { Button, MD3LightTheme, PaperProvider, Text } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * Created once at module level so that the navigator keeps one component identity; a new one on
 * each render of App would make React unmount and remount the screens.
 */
const Stack = createNativeStackNavigator();

function Home() {
  return (
    <>
      <Text variant="headlineSmall">Welcome</Text>
      <Button mode="contained" icon="login" onPress={() => undefined}>
        LOGIN
      </Button>
    </>
  );
}

/**
 * PaperProvider sits above the navigator so that the screens mounted by it read the theme from
 * context.
 */
function App() {
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(App);
