import { StyleSheet } from 'react-native';

// The card of a dialog over a dimmed screen, shared by the dialogs of ./dialogs and ./inputDialog.
export const dialogStyles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  card: {
    zIndex: 1,
    width: '100%',
    maxWidth: 360,
    borderRadius: 6,
    padding: 20,
    backgroundColor: '#FFFFFF',
  },
  outside: { zIndex: 0 },
  title: { fontSize: 18, fontWeight: 'bold', color: '#212121', marginBottom: 10 },
  message: { fontSize: 15, color: '#5C5C5C' },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 20 },
  button: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginLeft: 8,
  },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: '#047857' },
});
