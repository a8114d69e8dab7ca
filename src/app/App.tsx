import { Text, View } from 'react-native';

export function App() {
  return (
    <View style={{ flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: '#FFFFFF' }}>ZELMOR Mobile</Text>
    </View>
  );
}
