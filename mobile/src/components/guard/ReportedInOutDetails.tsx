/*
 * Shows a reported visit as a card of label and value rows. Only the record id comes from the
 * route; the other rows are the fixed sample below, whatever id is passed.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { RootSceneParams } from '../../platform/navigation/scenes';
import { Colors } from '../../kit';

/**
 * Each level is optional, so the scene also renders when it is opened without a route or without
 * params.
 */
type Props = { route?: { params?: RootSceneParams['ReportedInOutDetails'] } };

// The guard console's record of a reported visit; its content is a fixed sample.
const SAMPLE_VISIT: readonly [label: string, value: string][] = [
  ['Visitor Name', 'Ravi Kumar'],
  ['Mobile No', '+91-9000012345'],
  ['Flat No', 'A-101'],
  ['Number of People', '2'],
  ['Vehicle No', 'MH 12 AB 1234'],
  ['In Time', '2025-12-01 10:15 AM'],
  ['Out Time', '2025-12-01 11:40 AM'],
  ['Reported By', 'Resident'],
  ['Remark', 'Visitor stayed beyond the expected time.'],
];

/**
 * Turns the route's id into text for display. 42 gives '42' and 0 gives '0', while an empty
 * string, NaN, a missing id or another type gives 'NA'.
 */
function shownId(value: unknown): string {
  if (typeof value === 'string' && value !== '') return value;
  // The finite check keeps NaN and Infinity from being shown as an id.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return 'NA';
}

/**
 * The labels double as React keys, so they have to stay different from one another in the sample.
 */
export function ReportedInOutDetails({ route }: Props) {
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        <Row label="Record Id" value={shownId(route?.params?.RId)} />
        {SAMPLE_VISIT.map(([label, value]) => (
          <Row key={label} label={label} value={value} />
        ))}
      </View>
    </ScrollView>
  );
}

/**
 * One label above its value. As a function declaration it is hoisted, so the component above can
 * use it.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * The hairline is the thinnest line the device can draw, so the rows are parted without looking
 * heavy.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  content: { padding: 16 },
  card: { borderRadius: 8, paddingHorizontal: 14, backgroundColor: Colors.white_Original },
  row: {
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey_lighter,
  },
  label: { fontSize: 13, color: Colors.grey },
  value: { fontSize: 16, color: Colors.black, marginTop: 2 },
});
