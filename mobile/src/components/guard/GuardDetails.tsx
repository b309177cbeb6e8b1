/*
 * Shows whom a typed pass code or scanned QR belongs to and lets the guard check a guest in. The
 * look-up asks the server first and turns to the device's own check only when the network is gone;
 * both roads end in one `Shown` value, which decides what is drawn. The check-in takes the same
 * order and uses one id for the online attempt and for an entry kept to send later. Success is put
 * in the shared gate status before the scene pops, while a failure stays on the card. Each wait is
 * followed by a test of `live`, so a late answer cannot act on a scene the guard has left.
 */
import { PASS_MESSAGES } from '@tovrin/contract/src/values';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fieldText } from '../../api/envelope';
import type { RootSceneParams } from '../../platform/navigation/scenes';
import { Colors } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { useBackHandler } from '../../platform/device/backButton';
import { currentScene, pop } from '../../platform/navigation/navigation';
import defaultProfile from '../assets/Profile/default_profile.png';
import { GateButton } from './GateButton';
import { showCheckedIn } from './gateActions';
import { showResult } from './gateStatus';
import { callGuard, failureText } from './guardCall';
import { flatText } from './guardText';
import { checkInOffline, checkPassOffline, makeOfflineId, type PassEntry } from './offlineGate';
import type { OfflineGuest } from './offlinePass';

type Props = { route?: { params?: RootSceneParams['GuardDetails'] } };

/** What the console shows of a pass, from the server or from the device's own check. */
type PassView = {
  name: string;
  /**
   * Undefined and empty differ: undefined draws no picture at all, while an empty string draws the
   * default profile picture.
   */
  photo?: string;
  /**
   * The label is also the React key of its row, so it must be unique within a pass. Rows with an
   * empty value are left out when drawn.
   */
  lines: [label: string, value: string][];
  /** The server's word on the pass, or the device's. */
  verdict: string;
  /**
   * Colours the verdict only. It is separate from `canCheckIn` because a resident's pass is good
   * and yet has no check-in.
   */
  good: boolean;
  canCheckIn: boolean;
  /** Checked on the device: a check-in is kept and sent later. */
  offlineGuest?: OfflineGuest;
};

/**
 * `retry` says whether the problem screen offers another look-up next to its Done button.
 */
type Shown =
  | { kind: 'loading' }
  | { kind: 'pass'; pass: PassView }
  | { kind: 'problem'; message: string; retry: boolean };

/**
 * A typed code wins if both are given, and an empty string counts as absent. Undefined means there
 * is nothing to look up, which the screen shows as a pass not found.
 */
function entryOf(params: RootSceneParams['GuardDetails']): PassEntry | undefined {
  if (typeof params?.passCode === 'string' && params.passCode !== '')
    return { passCode: params.passCode };
  if (typeof params?.passQr === 'string' && params.passQr !== '') return { passQr: params.passQr };
  return undefined;
}

/**
 * The guest goes along in the view, so that a later press can keep the check-in without checking
 * the pass again. `photo` stays unset, so no picture is drawn.
 */
function offlineView(guest: OfflineGuest): PassView {
  return {
    name: guest.visitorName,
    lines: [
      ['Mobile', guest.mobile],
      ['People', guest.people],
      ['Flat', flatText(guest.flatNo, guest.structureName)],
      ['Expected', guest.expected],
    ],
    verdict: `${PASS_MESSAGES.valid}. ${GuardStrings.checkedOffline}`,
    good: true,
    canCheckIn: true,
    offlineGuest: guest,
  };
}

async function lookUp(entry: PassEntry): Promise<Shown> {
  const answer = await callGuard('guardLookupPass', entry);
  // Nothing is known of the pass and there is nothing to retry, so the spinner simply stays.
  if (answer.kind === 'signedOut') return { kind: 'loading' };
  // Only a missing network hands the decision to the device. A refusal by the server is final here
  // and is never overruled by the stored list.
  if (answer.kind === 'offline') {
    const check = await checkPassOffline(entry);
    if (check.ok) return { kind: 'pass', pass: offlineView(check.guest) };
    return {
      kind: 'problem',
      message: `${GuardStrings.offlineMessage}\n${check.message}`,
      retry: true,
    };
  }
  // A garbled answer may come out right the next time, so it alone among these failures offers a
  // retry.
  if (answer.kind !== 'ok')
    return { kind: 'problem', message: failureText(answer), retry: answer.kind === 'unreadable' };
  const found = answer.data;
  if (found?.kind === 'resident') {
    return {
      kind: 'pass',
      pass: {
        name: fieldText(found.resident_name),
        photo: fieldText(found.resident_photo),
        lines: [
          ['Mobile', fieldText(found.resident_mobile)],
          ['Flat', flatText(found.flat_no, found.structure_name)],
          ['Role', fieldText(found.role_name)],
        ],
        verdict: answer.message || PASS_MESSAGES.residentFound,
        good: true,
        canCheckIn: false,
      },
    };
  }
  if (found?.kind === 'guest') {
    // A guest whose pass is used or not valid yet is still shown in full, but with a red verdict
    // and no check-in.
    const valid = found.pass_state === 'valid';
    // Empty parts are dropped before joining: 'Car' and '' give 'Car' without a trailing space,
    // and two empty parts give '', which hides the row.
    const vehicle = [fieldText(found.vehicle_type), fieldText(found.vehicle_number)]
      .filter(Boolean)
      .join(' ');
    return {
      kind: 'pass',
      pass: {
        name: fieldText(found.visitor_name),
        lines: [
          ['Mobile', fieldText(found.visitor_mobile_number)],
          ['People', fieldText(found.no_of_visitors)],
          ['Flat', flatText(found.flat_no, found.structure_name)],
          ['Expected', fieldText(found.expected_date_time)],
          ['Vehicle', vehicle],
        ],
        verdict: answer.message || (valid ? PASS_MESSAGES.valid : ''),
        good: valid,
        canCheckIn: valid,
      },
    };
  }
  // Reached when the server accepted the look-up but its data is neither a resident nor a guest,
  // or is missing.
  return { kind: 'problem', message: GuardStrings.unreadable, retry: true };
}

/** Scene `GuardDetails`: who a typed code or a scanned QR lets in, and the check-in. */
export function GuardDetailsScreen({ route }: Props) {
  // A new object on each render, so it cannot serve as a hook dependency; its text below does.
  const entry = entryOf(route?.params);
  const entryText = entry ? ('passCode' in entry ? entry.passCode : entry.passQr) : '';
  // Without an entry the look-up returns at once and would never replace a spinner, so the problem
  // is there from the first render.
  const [shown, setShown] = useState<Shown>(() =>
    entry
      ? { kind: 'loading' }
      : { kind: 'problem', message: PASS_MESSAGES.notFound, retry: false },
  );
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState('');
  // One id for this pass's check-in, whether it goes now or later.
  const offlineId = useRef(makeOfflineId());
  const live = useRef(true);

  // Pops only while this scene is the current one, so that a back press cannot close a different
  // scene. It returns true in either case.
  useBackHandler(() => {
    if (currentScene() === 'GuardDetails') pop();
    return true;
  });

  const lookUpEntry = useCallback(async () => {
    if (!entry) return;
    const next = await lookUp(entry);
    if (live.current) setShown(next);
    // The entry is known by its text: the same pass is not looked up twice.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [entryText]);

  useEffect(() => {
    // Set again on each run, because the cleanup of an earlier run has set it to false; without
    // this, no later answer would be shown.
    live.current = true;
    void lookUpEntry();
    return () => {
      live.current = false;
    };
  }, [lookUpEntry]);

  function retry() {
    setShown({ kind: 'loading' });
    setProblem('');
    void lookUpEntry();
  }

  // The entry is stored before `live` is tested, so leaving the scene meanwhile does not lose the
  // check-in. It only skips the message and the `pop`, which would otherwise close whatever scene
  // is in front. The result carries no undo, as there is no visit on the server yet.
  async function keepOffline(guest: OfflineGuest): Promise<void> {
    const kept = await checkInOffline(guest, offlineId.current);
    if (!live.current) return;
    if (kept.ok) {
      showResult({ text: GuardStrings.checkedInOffline, good: true });
      pop();
    } else {
      setProblem(kept.message);
    }
  }

  async function checkIn(pass: PassView): Promise<void> {
    if (!entry) return;
    // A pass checked on the device is kept for later even if the network has come back since.
    if (pass.offlineGuest) return keepOffline(pass.offlineGuest);
    const answer = await callGuard('guardCheckin', { ...entry, offlineId: offlineId.current });
    // Once the scene is gone, `pop` would close another one.
    if (!live.current) return;
    if (answer.kind === 'ok') {
      // Told on the console, which this scene goes back to, with the offer to undo it.
      showCheckedIn(answer, pass.name);
      pop();
      return;
    }
    if (answer.kind === 'offline') {
      // The network went between look-up and check-in. The server's earlier answer holds no
      // `OfflineGuest`, so the device has to check the pass itself and may refuse it.
      const check = await checkPassOffline(entry);
      if (!live.current) return;
      if (check.ok) return keepOffline(check.guest);
      setProblem(`${GuardStrings.offlineMessage}\n${check.message}`);
      return;
    }
    setProblem(failureText(answer));
  }

  // Presses are ignored while a check-in is out, and the button is disabled as well. `finally`
  // frees it after a failure too, so the guard can press again with the same id.
  function pressCheckIn(pass: PassView) {
    if (sending) return;
    setSending(true);
    setProblem('');
    void checkIn(pass).finally(() => {
      if (live.current) setSending(false);
    });
  }

  if (shown.kind === 'loading') {
    return (
      <View style={[styles.screen, styles.centre]}>
        <ActivityIndicator
          size="large"
          color={Colors.green_text}
          accessibilityLabel="Checking the pass"
        />
      </View>
    );
  }

  if (shown.kind === 'problem') {
    return (
      <View style={[styles.screen, styles.centre]}>
        <Text style={styles.refusal} accessibilityRole="alert">
          {shown.message}
        </Text>
        <View style={styles.buttons}>
          {shown.retry ? (
            <GateButton tone="dark" onPress={retry}>
              {GuardStrings.tryAgain}
            </GateButton>
          ) : null}
          <GateButton tone="plain" onPress={pop}>
            {GuardStrings.done}
          </GateButton>
        </View>
      </View>
    );
  }

  // Loading and problem have returned by now, so only a pass is left.
  const { pass } = shown;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <View style={styles.card}>
        {pass.photo !== undefined ? (
          <Image
            source={pass.photo ? { uri: pass.photo } : defaultProfile}
            style={styles.photo}
            accessibilityLabel={`Photo of ${pass.name}`}
          />
        ) : null}
        <Text style={styles.name} accessibilityRole="header">
          {pass.name}
        </Text>
        <Text
          style={[styles.verdict, pass.good ? styles.good : styles.bad]}
          accessibilityRole="alert"
        >
          {pass.verdict}
        </Text>
        {pass.lines
          .filter(([, value]) => value !== '')
          .map(([label, value]) => (
            <View key={label} style={styles.row}>
              <Text style={styles.label}>{label}</Text>
              <Text style={styles.value}>{value}</Text>
            </View>
          ))}
      </View>
      {problem ? (
        <Text style={styles.refusal} accessibilityRole="alert">
          {problem}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        {pass.canCheckIn ? (
          <GateButton onPress={() => pressCheckIn(pass)} disabled={sending} style={styles.wide}>
            {GuardStrings.checkIn}
          </GateButton>
        ) : null}
        <GateButton tone="plain" onPress={pop} style={styles.wide}>
          {GuardStrings.done}
        </GateButton>
      </View>
    </ScrollView>
  );
}

/**
 * The green of a good verdict is the same value as the 'go' tone in `GateButton`, written out in
 * both places; a change to one does not reach the other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  content: { padding: 12, gap: 12 },
  card: {
    padding: 16,
    borderRadius: 10,
    backgroundColor: Colors.white_Original,
    alignItems: 'stretch',
  },
  photo: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignSelf: 'center',
    marginBottom: 12,
    backgroundColor: '#ECECEC',
  },
  name: { fontSize: 22, fontWeight: 'bold', color: Colors.black, textAlign: 'center' },
  verdict: { marginTop: 6, marginBottom: 8, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  good: { color: '#047857' },
  bad: { color: Colors.red },
  row: {
    paddingVertical: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.grey_lighter,
  },
  label: { fontSize: 13, color: Colors.grey },
  value: { marginTop: 2, fontSize: 16, color: Colors.black },
  refusal: { fontSize: 16, color: Colors.red, textAlign: 'center', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'center', gap: 12, flexWrap: 'wrap' },
  wide: { minWidth: 140 },
});
