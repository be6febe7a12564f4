import { Text, View } from 'react-native';

// The smallest expo-router page: the floor the app's bundle size and first paint are compared with.
export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>baseline</Text>
    </View>
  );
}
