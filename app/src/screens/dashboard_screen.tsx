import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useIsShown } from '../components/use_is_shown';
import { clearToRoot } from '../navigation/navigation_actions';
import { useAppNavigation } from '../navigation/navigation_types';
import { useAuth } from '../providers/auth_context';

/** First version of the applicant's home: the greeting and logout. */
export function DashboardScreen() {
  const auth = useAuth();
  const navigation = useAppNavigation();
  const isShown = useIsShown();
  const logout = async () => {
    await auth.logout();
    if (isShown()) clearToRoot(navigation);
  };
  return (
    <View style={styles.page}>
      <Text variant="headlineSmall" style={styles.greeting}>
        Welcome, {auth.user?.name ?? 'User'}!
      </Text>
      <Button mode="outlined" onPress={logout}>
        Logout
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  greeting: { color: '#1E3A8A', fontWeight: 'bold' },
});
