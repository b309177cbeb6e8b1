/*
 * Draws the first walk-in of the shared queue over whatever screen is open and counts its time
 * down. The host owns the clock: each second it redraws the time and hands the same moment to
 * closeExpired. The card sends the resident's choice through answerWalkIn and keeps only what
 * concerns that sending. Neither removes a prompt itself: the queue changes, and the host then
 * draws the next visitor or nothing.
 */
import type { WalkInAnswer } from '@tovrin/contract';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Colors, MIN_TOUCH_SIZE } from '../../kit';
import { GateStrings } from '../../kit/texts';
import { addBackHandler } from '../../platform/device/backButton';
import { Overlay } from '../../platform/ui/overlay';
import { answerWalkIn, closeExpired, useWalkInQueue, type WalkInPrompt } from './walkIns';

const TICK_MS = 1_000;

/** "2:05" for 125 seconds; never below "0:00". */
export function timeLeftText(ms: number): string {
  // Rounded up, so 119,001 ms still reads 2:00 and 0:00 appears only when no time is left. A
  // deadline already passed gives a negative number, which is held at zero.
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** The walk-in prompt over every screen: one visitor at a time, the oldest first. */
export function WalkInPromptHost() {
  const queue = useWalkInQueue();
  // Undefined when nobody is waiting; the effects below then start neither a timer nor a back
  // handler.
  const shown = queue[0];
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!shown) return undefined;
    // One reading of the clock serves both the drawn time and the closing, so the two cannot
    // disagree.
    const tick = () => {
      const moment = Date.now();
      setNow(moment);
      closeExpired(moment);
    };
    // Run at once as well: now may date from an earlier prompt or from when the host was mounted,
    // and would show too much time until the first interval had passed.
    tick();
    const timer = setInterval(tick, TICK_MS);
    return () => clearInterval(timer);
  }, [shown]);

  // The gate is waiting: back does not put the question away.
  useEffect(() => {
    if (!shown) return undefined;
    // True marks the press as handled, so the screen beneath does not go back. The function
    // returned by addBackHandler is the cleanup, so back works again once the prompt has gone.
    return addBackHandler(() => true);
  }, [shown]);

  // Must stay below the hooks, which have to run in the same number on each render, with or
  // without a prompt.
  if (!shown) return null;
  // A close request from the overlay is ignored, as back is. The key gives each visitor a new
  // card; without it the sending flag and the error text of one would carry over to the next.
  return (
    <Overlay label={GateStrings.walkInTitle} onRequestClose={() => undefined}>
      <View style={styles.backdrop}>
        <WalkInCard key={String(shown.walkInId)} prompt={shown} now={now} waiting={queue.length} />
      </View>
    </Overlay>
  );
}

/**
 * One visitor's details and the two answers. The time comes in from the host, so the card needs no
 * timer of its own.
 */
function WalkInCard({
  prompt,
  now,
  waiting,
}: {
  prompt: WalkInPrompt;
  now: number;
  waiting: number;
}) {
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState('');
  // Both are in milliseconds on this phone's clock.
  const left = timeLeftText(prompt.deadline - now);

  // Sends one choice and waits for the outcome. answerWalkIn gives undefined when the prompt has
  // closed, and a text when it stays open, for example after a lost connection. The flag turns off
  // both buttons, not only the pressed one.
  const answer = (choice: WalkInAnswer) => {
    if (sending) return;
    setSending(true);
    setProblem('');
    void answerWalkIn(prompt, choice).then((message) => {
      // A closed prompt has gone from the screen with its card.
      if (message === undefined) return;
      // Reached only while the prompt is still open: the buttons work again and the text tells why
      // another try is needed.
      setSending(false);
      setProblem(message);
    });
  };

  // The buttons stand outside the scrolling part, so a long purpose or a large font cannot push
  // them out of reach. Photo, mobile and purpose are left out when empty, and the count appears
  // only from two visitors on.
  return (
    <View style={styles.card} accessibilityRole="alert">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          {GateStrings.walkInTitle}
        </Text>
        {waiting > 1 ? <Text style={styles.more}>{`1 of ${waiting} waiting`}</Text> : null}
        {prompt.photo ? (
          <Image
            source={{ uri: prompt.photo }}
            style={styles.photo}
            accessibilityLabel={`Photo of ${prompt.visitorName || 'the visitor'}`}
            accessibilityIgnoresInvertColors
          />
        ) : null}
        <Text style={styles.name}>{prompt.visitorName}</Text>
        {prompt.mobile ? <Text style={styles.line}>{prompt.mobile}</Text> : null}
        {prompt.purpose ? <Text style={styles.line}>{prompt.purpose}</Text> : null}
        <Text style={styles.timeLeft} accessibilityLabel={`${GateStrings.walkInTimeLeft}: ${left}`}>
          {`${GateStrings.walkInTimeLeft}: ${left}`}
        </Text>
        {problem ? (
          <Text style={styles.problem} accessibilityLiveRegion="polite">
            {problem}
          </Text>
        ) : null}
      </ScrollView>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={() => answer('deny')}
          style={({ pressed }) => [
            styles.button,
            styles.deny,
            (pressed || sending) && styles.pressed,
          ]}
        >
          <Text style={styles.buttonText}>{GateStrings.walkInDeny}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: sending }}
          disabled={sending}
          onPress={() => answer('allow')}
          style={({ pressed }) => [
            styles.button,
            styles.allow,
            (pressed || sending) && styles.pressed,
          ]}
        >
          <Text style={styles.buttonText}>{GateStrings.walkInAllow}</Text>
        </Pressable>
      </View>
    </View>
  );
}

// The app's green is too light behind or as text; this one reads.
const READABLE_GREEN = '#047857';

/**
 * maxHeight keeps the card within the screen and leaves the rest to scrolling. overflow clips the
 * square buttons to the card's round corners.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  card: {
    width: '100%',
    maxWidth: 380,
    maxHeight: '100%',
    borderRadius: 8,
    backgroundColor: Colors.white_Original,
    overflow: 'hidden',
  },
  content: { alignItems: 'center', padding: 20 },
  title: { fontSize: 19, fontWeight: 'bold', color: Colors.black },
  more: { marginTop: 4, fontSize: 13, color: Colors.grey },
  photo: {
    width: 120,
    height: 120,
    marginTop: 14,
    borderRadius: 8,
    backgroundColor: Colors.grey_lighter,
  },
  name: {
    marginTop: 14,
    fontSize: 18,
    fontWeight: 'bold',
    color: Colors.black,
    textAlign: 'center',
  },
  line: { marginTop: 4, fontSize: 15, color: Colors.grey, textAlign: 'center' },
  timeLeft: { marginTop: 12, fontSize: 15, fontWeight: 'bold', color: Colors.red },
  problem: { marginTop: 10, fontSize: 14, color: Colors.red, textAlign: 'center' },
  buttons: { flexDirection: 'row' },
  button: {
    flex: 1,
    minHeight: MIN_TOUCH_SIZE + 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deny: { backgroundColor: Colors.red },
  allow: { backgroundColor: READABLE_GREEN },
  pressed: { opacity: 0.7 },
  buttonText: { fontSize: 17, fontWeight: 'bold', color: Colors.white_Original },
});
