import { Pressable, StyleSheet, Text, View } from 'react-native';

/** One screen with one button: what a usable first screen costs with nothing else. */
export default function Index() {
  return (
    <View style={styles.screen}>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => {}}>
        <Text>Continue</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  button: { padding: 16 },
});
