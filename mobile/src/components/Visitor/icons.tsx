import { StyleSheet, Text, View } from 'react-native';

import { Colors, touchBox } from '../../kit';

// Small drawn icons, so the rows need no picture files.

const ICON_SIZE = 28;
const FLAG_SIZE = 28;

/**
 * The boxes of the rows' icon buttons: a fingertip's size around the drawn icon, laid out where
 * the icon alone would be (an edit or delete icon 14 after the text, the flag in a 36 frame).
 */
export const rowIconTouch = touchBox(ICON_SIZE, ICON_SIZE, { marginLeft: 14 });
export const flagTouch = touchBox(FLAG_SIZE, FLAG_SIZE, {
  marginLeft: 16,
  marginRight: 4,
  marginVertical: 4,
});

export function EditIcon() {
  return (
    <View style={styles.iconBox}>
      <Text style={styles.pencil}>✎</Text>
    </View>
  );
}

export function DeleteIcon() {
  return (
    <View style={styles.iconBox}>
      <View style={styles.binHandle} />
      <View style={styles.binLid} />
      <View style={styles.binBody} />
    </View>
  );
}

/** A person in a round purple frame: the header card's picture. */
export function VisitorPicture() {
  return (
    <View style={styles.picture}>
      <View style={styles.head} />
      <View style={styles.shoulders} />
    </View>
  );
}

const styles = StyleSheet.create({
  iconBox: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  pencil: { fontSize: 22, lineHeight: 26, color: Colors.green_text },
  binHandle: {
    width: 8,
    height: 3,
    borderTopLeftRadius: 2,
    borderTopRightRadius: 2,
    backgroundColor: Colors.red,
  },
  binLid: { width: 18, height: 3, marginBottom: 1, borderRadius: 1, backgroundColor: Colors.red },
  binBody: {
    width: 14,
    height: 15,
    borderBottomLeftRadius: 3,
    borderBottomRightRadius: 3,
    backgroundColor: Colors.red,
  },
  picture: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'hidden',
    backgroundColor: Colors.purple,
  },
  head: {
    width: 20,
    height: 20,
    borderRadius: 10,
    marginBottom: 3,
    backgroundColor: Colors.white_Original,
  },
  shoulders: {
    width: 36,
    height: 16,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    backgroundColor: Colors.white_Original,
  },
});
