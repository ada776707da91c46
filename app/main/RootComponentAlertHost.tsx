import { useEffect, useState } from 'react';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { subscribeErrorAlerts, type ErrorAlert } from './RootComponentAlert';

/** Draws the error alert where the platform has no system alert (the web build). */
export default function ErrorAlertHost() {
  const [alert, setAlert] = useState<ErrorAlert | null>(null);
  useEffect(() => subscribeErrorAlerts(setAlert), []);
  if (!alert) return null;
  return (
    <View style={styles.backdrop} testID="error-alert">
      <View style={styles.box} accessibilityRole="alert">
        <Text style={styles.title} testID="error-alert-title">
          {alert.title}
        </Text>
        <Text style={styles.message} testID="error-alert-message">
          {alert.message}
        </Text>
        <TouchableOpacity testID="error-alert-close" style={styles.button} onPress={alert.onClose}>
          <Text style={styles.buttonText}>{alert.button}</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    zIndex: 10000,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: { width: '80%', maxWidth: 360, backgroundColor: 'white', borderRadius: 8, padding: 20 },
  title: { fontSize: 17, fontWeight: 'bold', marginBottom: 8 },
  message: { fontSize: 14, color: '#333' },
  button: { alignSelf: 'flex-end', marginTop: 16, paddingVertical: 6, paddingHorizontal: 12 },
  buttonText: { color: '#0B6BDB', fontWeight: 'bold', fontSize: 15 },
});
