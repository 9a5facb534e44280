import { useState } from 'react';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

// Expo's blank app, with one addition: its text answers a tap by changing, so that the
// benchmark can time the first tap that works here as it does on the app's first screen.
function App() {
  const [tapped, setTapped] = useState(false);
  return (
    <View style={styles.container}>
      <Text onPress={() => setTapped(true)}>{tapped ? 'Tapped.' : 'Open up App.js to start working on your app!'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
});

registerRootComponent(App);
