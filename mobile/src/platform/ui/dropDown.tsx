/*
 * Shows the caller's chosen text in a one-line field and, while open, a modal list of the choices
 * over a dimmed backdrop. The only state held here is whether the list is open. The choice itself
 * is the caller's: a tap on an entry goes out through `onChange`, and the field's text changes
 * only when a new `value` comes back in.
 */
import { useEffect, useState } from 'react';
import {
  Modal,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { addBackHandler } from '../device/backButton';

export type DropDownProps = {
  placeholder: string;
  /**
   * Each text is also its entry's React key and what `onChange` receives, so the texts must differ
   * from one another.
   */
  choices: readonly string[];
  /** The chosen entry; '' shows the placeholder. */
  value: string;
  onChange: (choice: string) => void;
  style?: StyleProp<ViewStyle>;
};

/** A field that opens a short list of choices; a tap outside the list closes it unchanged. */
export function DropDown({ placeholder, choices, value, onChange, style }: DropDownProps) {
  const [open, setOpen] = useState(false);

  // The back button (Escape on the web) closes the list before it reaches the screen.
  useEffect(() => {
    // While the list is closed no handler is registered, so a back press goes past this field.
    // What `addBackHandler` returns is React's cleanup, run when `open` changes or the field
    // unmounts.
    if (!open) return undefined;
    return addBackHandler(() => {
      setOpen(false);
      return true;
    });
  }, [open]);

  const choose = (choice: string) => {
    // Closes on the current choice too, and `onChange` is called even then, so a caller must
    // accept a repeated value.
    setOpen(false);
    onChange(choice);
  };

  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={value === '' ? placeholder : `${placeholder}: ${value}`}
        onPress={() => setOpen(true)}
        style={[styles.field, style]}
      >
        <Text style={value === '' ? styles.placeholder : styles.value} numberOfLines={1}>
          {value === '' ? placeholder : value}
        </Text>
        <Text style={styles.arrow}>▾</Text>
      </Pressable>
      {open && (
        <Modal transparent visible animationType="fade" onRequestClose={() => setOpen(false)}>
          <View style={styles.backdrop}>
            {/* Behind the list rather than around it, so each choice stays a button of its own. */}
            <Pressable
              style={StyleSheet.absoluteFill}
              onPress={() => setOpen(false)}
              accessibilityRole="button"
              accessibilityLabel="Close list"
            />
            <View style={styles.list} accessibilityRole="menu">
              {choices.map((choice) => (
                <Pressable
                  key={choice}
                  accessibilityRole="button"
                  accessibilityState={{ selected: choice === value }}
                  onPress={() => choose(choice)}
                  style={[styles.choice, choice === value && styles.chosen]}
                >
                  <Text style={styles.value}>{choice}</Text>
                </Pressable>
              ))}
            </View>
          </View>
        </Modal>
      )}
    </>
  );
}

/**
 * `value` styles both the field's text and the list's entries, so a change to it shows in both.
 */
const styles = StyleSheet.create({
  field: {
    minHeight: 45,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: 8,
    borderColor: '#BDBDBD',
    paddingHorizontal: 12,
    backgroundColor: '#FFFFFF',
  },
  placeholder: { flex: 1, fontSize: 15, color: '#5C5C5C' },
  value: { flex: 1, fontSize: 15, color: '#212121' },
  arrow: { marginLeft: 6, fontSize: 14, color: '#5C5C5C' },
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 48,
    backgroundColor: 'rgba(0,0,0,0.35)',
  },
  list: {
    width: '100%',
    maxWidth: 280,
    borderRadius: 6,
    paddingVertical: 6,
    backgroundColor: '#FFFFFF',
  },
  choice: { paddingHorizontal: 18, paddingVertical: 12 },
  chosen: { backgroundColor: '#E6FBF5' },
});
