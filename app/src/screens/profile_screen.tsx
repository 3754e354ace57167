import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** First version: replaced by the full screen. */
export function ProfileScreen() {
  return (
    <View style={styles.page}>
      <Text variant="titleMedium">Profile</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
