import { Text, View } from 'react-native';

export function ZarvendApp() {
  return (
    <View>
      <Text>زروند</Text>
    </View>
  );
}
