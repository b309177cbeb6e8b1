/*
 * Shows the open SOS alerts from the shared gate feed and lets a guard acknowledge them. The
 * wrapper puts that list above a console scene, so the scene itself needs no knowledge of alerts.
 * A press goes through acknowledgeSos, and a card leaves the screen when its alert is no longer in
 * the feed, not because the press was made.
 */
import { type ComponentType, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fieldText, idOf } from '../../api/envelope';
import { Colors } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { acknowledgeSos, type SosItem, useGateFeed } from './gateFeed';
import { clockTime } from './guardText';

function SosCard({ alert }: { alert: SosItem }) {
  // Held by each card, so acknowledging one alert does not block the buttons of the others.
  const [sending, setSending] = useState(false);
  const flat = fieldText(alert.flat_no);
  const who = fieldText(alert.raised_by);
  const when = clockTime(alert.raised_at);
  const alertId = idOf(alert.alert_id);

  // Without a usable id there is nothing to acknowledge, and a press during a running request is
  // ignored.
  async function acknowledge() {
    if (alertId === undefined || sending) return;
    setSending(true);
    await acknowledgeSos(alertId);
    // The outcome is not looked at here: if the alert is still in the feed, its button works again
    // and the guard can retry.
    setSending(false);
  }

  return (
    <View style={styles.card} accessibilityRole="alert" testID="sos-alert">
      <View style={styles.texts}>
        <Text style={styles.title}>{`${GuardStrings.sosTitle} · ${flat}`}</Text>
        <Text style={styles.line}>
          {[who && `${GuardStrings.sosFrom} ${who}`, when].filter(Boolean).join(' · ')}
        </Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityState={sending ? { disabled: true } : undefined}
        disabled={sending}
        onPress={() => void acknowledge()}
        style={({ pressed }) => [styles.button, (pressed || sending) && styles.pressed]}
      >
        <Text style={styles.buttonText}>{GuardStrings.acknowledge}</Text>
      </Pressable>
    </View>
  );
}

/** The property's open alerts, over everything else until a guard acknowledges each. */
export function SosAlerts() {
  // The position is part of the key below, so two alerts whose ids read the same still get
  // separate cards.
  const { sos } = useGateFeed();
  // With no alerts nothing is drawn, and the wrapped scene gets the full height.
  if (sos.length === 0) return null;
  return (
    <ScrollView style={styles.frame} contentContainerStyle={styles.list}>
      {sos.map((alert, index) => (
        <SosCard key={`${fieldText(alert.alert_id)}:${index}`} alert={alert} />
      ))}
    </ScrollView>
  );
}

/**
 * A console scene with the open alerts above it: an SOS must reach the guard whatever the
 * console is showing (the homepage holds the live feed beneath every other scene).
 */
export function withSosAlerts<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  // Each call of withSosAlerts makes a new component type, so wrap a scene once, outside
  // rendering; wrapping during a render would remount the scene and lose its state.
  function WithSosAlerts(props: P) {
    return (
      <View style={styles.scene}>
        <SosAlerts />
        <View style={styles.scene}>
          <Screen {...props} />
        </View>
      </View>
    );
  }
  // Gives the wrapper a readable name in React's tools and warnings, such as
  // WithSosAlerts(PassEntry) for a component of that name.
  WithSosAlerts.displayName = `WithSosAlerts(${Screen.displayName ?? Screen.name})`;
  return WithSosAlerts;
}

/**
 * The frame neither grows nor shrinks, so the list is as tall as its cards up to the limit and the
 * scene takes the rest.
 */
const styles = StyleSheet.create({
  scene: { flex: 1, minHeight: 0 },
  // Two alerts fit; more scroll, so the console below stays usable.
  frame: { flexGrow: 0, flexShrink: 0, maxHeight: 176, backgroundColor: Colors.red },
  list: { padding: 8, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: Colors.white_Original,
    backgroundColor: Colors.red,
  },
  texts: { flex: 1, marginRight: 8 },
  title: { fontSize: 20, fontWeight: 'bold', color: Colors.white_Original },
  line: { marginTop: 2, fontSize: 14, color: Colors.white_Original },
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 14,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white_Original,
  },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 15, fontWeight: 'bold', color: Colors.red },
});
