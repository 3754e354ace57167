import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../navigation/navigation_types';

/** First screen of a logged-out app: welcome and the two ways in. */
export function EntryScreen() {
  const navigation = useAppNavigation();
  return (
    <SafeAreaView style={styles.page}>
      <View style={styles.middle}>
        <Image
          source={require('../../assets/images/logo.jpeg')}
          style={styles.logo}
          accessibilityLabel="Vera Lumo logo"
        />
        <Text style={styles.title}>Welcome to Vera Lumo</Text>
        <Text style={styles.subtitle}>Your journey to a better workspace starts here.</Text>
      </View>
      <Button
        mode="contained"
        buttonColor="#FFFFFF"
        textColor="#1E3A8A"
        onPress={() => navigation.push('Login')}
      >
        LOGIN
      </Button>
      <Button mode="outlined" textColor="#FFFFFF" onPress={() => navigation.push('Registration')}>
        REGISTER
      </Button>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, gap: 16, backgroundColor: '#1E3A8A' },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  logo: { width: 110, height: 110, borderRadius: 55 },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: 'bold' },
  subtitle: { color: 'rgba(255,255,255,0.7)' },
});
