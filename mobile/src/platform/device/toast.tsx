/*
 * Shows brief messages: showToast hands the text to the toast library, and the mounted ToastHost
 * draws it with the layout that config holds under `short`.
 */
import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig } from 'react-native-toast-message';

// A short dark bar near the bottom, like the phone's own toasts; long server messages wrap.
const config: ToastConfig = {
  short: ({ text1 }) => (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Text style={styles.text}>{text1}</Text>
    </View>
  ),
};

export function showToast(text: string): void {
  // `type` has to match a key of config, as it picks the layout; the message goes away after 2500
  // ms.
  Toast.show({ type: 'short', text1: text, position: 'bottom', visibilityTime: 2500 });
}

export function ToastHost() {
  return <Toast config={config} />;
}

const styles = StyleSheet.create({
  box: {
    maxWidth: '90%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#323232',
  },
  text: {
    color: '#FFFFFF',
    fontSize: 14,
    textAlign: 'center',
  },
});
