import { StyleSheet, Text, View } from 'react-native';

/** The first route: the brand while the language and the session are restored. */
export function SplashScreen() {
  return (
    <View style={styles.page} testID="splash">
      <Text style={styles.brand}>KAVRO KESU</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  brand: { fontSize: 28, fontWeight: '700', letterSpacing: 2 },
});
