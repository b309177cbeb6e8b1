/*
 * Lets a guard ask a flat about a visitor without a pass, then shows the flat's answer in the same
 * scene. The form's text and optional photo go out through callGuard, and a good reply is kept as
 * the sent walk-in and also put into the shared gate feed. From then on the screen shows the
 * feed's row with the same id, so a live event and a status poll reach it by the same path.
 * Polling runs while the outcome is waiting and stops once the row changes. A failed request
 * leaves the form as it was, with a message under it.
 */
import type { GateReply } from '@tovrin/contract';
import { WALK_IN_LIMITS, WALK_IN_OUTCOMES } from '@tovrin/contract/src/values';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { fieldText, idOf } from '../../api/envelope';
import { Colors, Input } from '../../kit';
import { GuardStrings } from '../../kit/texts';
import { useBackHandler } from '../../platform/device/backButton';
import type { FormField } from '../../platform/device/http';
import { AvoidKeyboard } from '../../platform/ui/keyboardAvoiding';
import { choosePhoto, type PickedMedia } from '../../platform/ui/mediaPicker';
import { currentScene, pop } from '../../platform/navigation/navigation';
import { upsertWalkIn, useGateFeed, useGateFeedLive, type WalkInItem } from './gateFeed';
import { GateButton } from './GateButton';
import { callGuard, failureText } from './guardCall';
import { clockTime, outcomeColour, walkInMobile } from './guardText';

// Typing in the flat waits this long for a pause before the matching flats are asked for.
const FLAT_PAUSE_MS = 250;

/**
 * Taken from the contract's reply type, so a change to the guardFlats rows shows up here as a type
 * error.
 */
type FlatChoice = GateReply<'guardFlats'>['data'][number];

/** The property's flats that match what is typed in the flat field; none while offline. */
function useFlatChoices(typed: string): FlatChoice[] {
  // The last list stays here while the next search is pending, so the buttons do not vanish
  // between keystrokes.
  const [choices, setChoices] = useState<FlatChoice[]>([]);
  const search = typed.trim();
  useEffect(() => {
    // A blank field asks for nothing; the return at the end hides the list in that case.
    if (search === '') return undefined;
    // Belongs to one run of the effect. Clearing the timer cannot stop a request already sent, so
    // this flag makes a late reply to an older search be dropped instead of overwriting a newer
    // list.
    let gone = false;
    // Each change of the trimmed text restarts the wait: typing 'a' and then 'a1' within 250 ms
    // asks once, for 'a1'.
    const timer = setTimeout(() => {
      void callGuard('guardFlats', { search }).then((answer) => {
        // A failed request empties the list without a message, since the flat can still be typed
        // by hand. Rows without a flat number are left out because a tap would write an empty
        // flat.
        if (!gone)
          setChoices(
            answer.kind === 'ok'
              ? answer.data.filter((flat) => fieldText(flat.flat_no) !== '')
              : [],
          );
      });
    }, FLAT_PAUSE_MS);
    return () => {
      gone = true;
      clearTimeout(timer);
    };
  }, [search]);
  // Checked during render, so clearing the field hides the buttons at once, without waiting for
  // the effect or touching the state.
  return search === '' ? [] : choices;
}

/** The matching flats under the flat field; one tap writes it as the property spells it. */
function FlatChoices({
  choices,
  onChoose,
}: {
  choices: FlatChoice[];
  /**
   * The parent passes the same setter that typing uses, so a tap replaces the whole text of the
   * field.
   */
  onChoose: (flatNo: string) => void;
}) {
  if (choices.length === 0) return null;
  return (
    <View role="group" aria-label={GuardStrings.flatChoices} style={styles.choices}>
      {choices.map((flat) => {
        const flatNo = fieldText(flat.flat_no);
        // The structure name is optional: 'A-101' in 'Wing A' reads 'A-101 · Wing A', while
        // 'A-110' without one reads 'A-110'. The flat number alone is written to the field.
        const where = fieldText(flat.structure_name);
        return (
          <GateButton
            key={`${fieldText(flat.flat_id)}:${flatNo}`}
            tone="plain"
            onPress={() => onChoose(flatNo)}
          >
            {where ? `${flatNo} · ${where}` : flatNo}
          </GateButton>
        );
      })}
    </View>
  );
}

// Until the flat answers (or the server calls it unanswered), the walk-in is asked after this often;
// the live channel usually tells sooner.
const STATUS_EVERY_MS = 3_000;

/**
 * Also the source of the form's type and the value that a reset goes back to, so a new field has
 * to be added here first.
 */
const EMPTY_FORM = { visitorName: '', mobile: '', flat: '', purpose: '' };
type WalkInForm = typeof EMPTY_FORM;

/**
 * Builds the parts of the form sent when there is a photo: one for each text field, then the file.
 * The picked file's video flag is left out.
 */
function formFields(fields: Record<string, string>, photo: PickedMedia): FormField[] {
  return [
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    { name: 'photo', value: { uri: photo.uri, type: photo.type, name: photo.name } },
  ];
}

/** Asks after one walk-in until it is answered; every answer goes into the console's feed. */
function useWalkInStatus(walkIn: WalkInItem | undefined): void {
  // With no walk-in sent yet the id is undefined and the effect below does nothing.
  const walkInId = idOf(walkIn?.walk_in_id);
  const waiting = walkIn?.outcome === WALK_IN_OUTCOMES.waiting;
  // The effect depends on the id and the waiting flag, not on the row object, so a refreshed row
  // that is still waiting does not restart the interval. When an answer comes from either source,
  // waiting turns false and the cleanup stops the polling.
  useEffect(() => {
    if (walkInId === undefined || !waiting) return undefined;
    let gone = false;
    // The first question goes out after a full interval, not at once, because the reply to the
    // request has just given the state.
    const timer = setInterval(() => {
      void callGuard('guardWalkInStatus', { walkInId }).then((answer) => {
        // A failed or empty reply is passed over and the next tick asks again. The row is not
        // returned from here: it reaches the screen through the feed.
        if (!gone && answer.kind === 'ok' && answer.data) upsertWalkIn(answer.data);
      });
    }, STATUS_EVERY_MS);
    // Clearing the interval stops further questions; the flag drops a reply still on its way after
    // the screen has closed or moved to another walk-in.
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [walkInId, waiting]);
}

function WalkInOutcome({ walkIn, onAnother }: { walkIn: WalkInItem; onAnother: () => void }) {
  // A row without an outcome is shown as waiting, so the large status text is not blank.
  const outcome = fieldText(walkIn.outcome) || WALK_IN_OUTCOMES.waiting;
  const answeredBy = fieldText(walkIn.answered_by);
  return (
    <View style={styles.card} testID="walk-in-outcome">
      <Text style={styles.name}>{fieldText(walkIn.visitor_name)}</Text>
      <Text style={styles.line}>
        {[fieldText(walkIn.flat_no), fieldText(walkIn.mobile)].filter(Boolean).join(' · ')}
      </Text>
      <Text style={styles.line}>{fieldText(walkIn.purpose)}</Text>
      <Text style={styles.when}>{clockTime(walkIn.created_at)}</Text>
      <Text
        style={[styles.outcome, { color: outcomeColour(outcome) }]}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
      >
        {outcome}
      </Text>
      {answeredBy ? <Text style={styles.answeredBy}>{answeredBy}</Text> : null}
      <View style={styles.buttons}>
        <GateButton tone="plain" onPress={onAnother}>
          {GuardStrings.anotherWalkIn}
        </GateButton>
        <GateButton tone="dark" onPress={pop}>
          {GuardStrings.done}
        </GateButton>
      </View>
    </View>
  );
}

/** Scene `GuardWalkIn`: a visitor without a pass; the flat is asked and its answer shown here. */
export function GuardWalkInScreen() {
  const [form, setForm] = useState<WalkInForm>(EMPTY_FORM);
  const [photo, setPhoto] = useState<PickedMedia>();
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState('');
  // The reply to the request. While it is set the outcome takes the place of the form.
  const [sent, setSent] = useState<WalkInItem>();
  const { walkIns } = useGateFeed();
  // The feed's row wins because live events and polls update it; the reply itself is the fallback
  // when the feed has no such row. Matching by id keeps another visitor's answer off this screen.
  const walkIn =
    sent &&
    (walkIns.find((row) => fieldText(row.walk_in_id) === fieldText(sent.walk_in_id)) ?? sent);
  const flatChoices = useFlatChoices(form.flat);

  useGateFeedLive();
  useWalkInStatus(walkIn);
  // Pops the scene only while it is the current one, so a press meant for a scene above does not
  // close this one.
  useBackHandler(() => {
    if (currentScene() === 'GuardWalkIn') pop();
    return true;
  });

  // Gives a setter for one field. It updates from the latest form, so a change to one field does
  // not undo another made just before it.
  const setField = (name: keyof WalkInForm) => (value: string) =>
    setForm((shown) => ({ ...shown, [name]: value }));

  // Leaves the form, the photo and the failure message in state, so after a failure the guard can
  // correct and press again.
  async function send(): Promise<void> {
    // Tidied copies are sent and the form keeps what was typed. '98111 00011' goes out as
    // '+91-9811100011'.
    const fields = {
      visitorName: form.visitorName.trim(),
      mobile: walkInMobile(form.mobile),
      flat: form.flat.trim(),
      purpose: form.purpose.trim(),
    };
    // The plain fields are passed in both cases; the list of form parts is added when there is a
    // file to carry.
    const answer = photo
      ? await callGuard('guardWalkIn', fields, formFields(fields, photo))
      : await callGuard('guardWalkIn', fields);
    // An ok reply can still lack data, and without a row there is nothing to follow, so that case
    // falls through to the unreadable message.
    if (answer.kind === 'ok' && answer.data) {
      upsertWalkIn(answer.data);
      setSent(answer.data);
      return;
    }
    if (answer.kind === 'ok') setProblem(GuardStrings.unreadable);
    else setProblem(answer.kind === 'offline' ? GuardStrings.walkInOffline : failureText(answer));
  }

  // Presses are ignored while a request is out, so one visitor is not asked about twice. The old
  // message goes before the new attempt, and finally frees the button whether it worked or not.
  function pressSend() {
    if (sending) return;
    setSending(true);
    setProblem('');
    void send().finally(() => setSending(false));
  }

  // Clearing the sent walk-in brings the form back and ends its polling. The row itself is not
  // removed from the feed.
  function another() {
    setForm(EMPTY_FORM);
    setPhoto(undefined);
    setProblem('');
    setSent(undefined);
  }

  // This return has to come after the hooks above, since React needs them to run in the same order
  // on each render.
  if (walkIn) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <WalkInOutcome walkIn={walkIn} onAnother={another} />
      </ScrollView>
    );
  }

  return (
    <AvoidKeyboard style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Input
          value={form.visitorName}
          onChangeText={setField('visitorName')}
          placeholder={GuardStrings.visitorName}
          maxLength={WALK_IN_LIMITS.name}
        />
        <Input
          value={form.mobile}
          onChangeText={setField('mobile')}
          placeholder={GuardStrings.mobileNumber}
          keyboardType="phone-pad"
          maxLength={24}
        />
        <View>
          <Input
            value={form.flat}
            onChangeText={setField('flat')}
            placeholder={GuardStrings.flat}
            maxLength={WALK_IN_LIMITS.flat}
          />
          <Text style={styles.hint}>{GuardStrings.flatHint}</Text>
          <FlatChoices choices={flatChoices} onChoose={setField('flat')} />
        </View>
        <Input
          value={form.purpose}
          onChangeText={setField('purpose')}
          placeholder={GuardStrings.purpose}
          maxLength={WALK_IN_LIMITS.purpose}
        />
        <View style={styles.photoLine}>
          {photo ? (
            <Image
              source={{ uri: photo.uri }}
              style={styles.photo}
              accessibilityLabel="Visitor's photo"
            />
          ) : null}
          {photo ? (
            <GateButton tone="plain" onPress={() => setPhoto(undefined)}>
              {GuardStrings.removePhoto}
            </GateButton>
          ) : (
            <GateButton tone="plain" onPress={() => choosePhoto(setPhoto)}>
              {GuardStrings.addPhoto}
            </GateButton>
          )}
        </View>
        {problem ? (
          <Text style={styles.problem} accessibilityRole="alert">
            {problem}
          </Text>
        ) : null}
        <GateButton onPress={pressSend} disabled={sending} style={styles.send}>
          {GuardStrings.askResident}
        </GateButton>
      </ScrollView>
    </AvoidKeyboard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.red_lighter },
  content: { padding: 12, gap: 12 },
  hint: { marginTop: 4, marginLeft: 4, fontSize: 12, color: Colors.grey },
  choices: { marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  photoLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  photo: { width: 64, height: 64, borderRadius: 8, backgroundColor: '#ECECEC' },
  problem: { fontSize: 15, color: Colors.red },
  send: { alignSelf: 'stretch' },
  card: { padding: 16, borderRadius: 10, backgroundColor: Colors.white_Original, gap: 4 },
  name: { fontSize: 20, fontWeight: 'bold', color: Colors.black },
  line: { fontSize: 15, color: Colors.black },
  when: { fontSize: 13, color: Colors.grey },
  outcome: { marginTop: 12, fontSize: 28, fontWeight: 'bold', textAlign: 'center' },
  answeredBy: { fontSize: 14, color: Colors.grey, textAlign: 'center' },
  buttons: {
    marginTop: 16,
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 12,
    flexWrap: 'wrap',
  },
});
