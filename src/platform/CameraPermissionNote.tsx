import { StyleSheet, Text, View } from 'react-native';

/** Stands where the camera view would be when the camera may not be used, and says why. */
export function CameraPermissionNote({ title, message }: { title: string; message: string }) {
  return (
    <View style={styles.note} accessibilityRole="alert">
      <Text style={styles.title}>{title}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: {
    color: '#ffffff',
    fontSize: 18,
    fontWeight: 'bold',
    marginBottom: 8,
    textAlign: 'center',
  },
  message: { color: '#ffffff', fontSize: 15, textAlign: 'center' },
});
