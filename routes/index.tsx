// Home route. The ride dashboard takes this place when it is built.
import { StyleSheet, Text, View } from 'react-native';

export default function Home() {
  return (
    <View style={styles.root} testID="home">
      <Text style={styles.title}>ZereVI</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 28 },
});
