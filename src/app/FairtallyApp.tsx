import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

export function FairtallyApp() {
  return (
    <View style={styles.root}>
      <Text style={styles.title}>Fairtally</Text>
      <Text style={styles.line}>Your own book of prices you really saw.</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#F7F3EA' },
  title: { fontSize: 32, fontWeight: '700', color: '#1C1A17' },
  line: { marginTop: 8, fontSize: 16, color: '#6B645A' },
});
