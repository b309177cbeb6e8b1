/*
 * Draws the sign-in form from the values useSignIn returns. The screen holds no state itself:
 * typed text is dispatched to the store and comes back through auth, so both fields are controlled
 * by Redux. One card serves two phases. While otpPhase is false it asks for a phone number; once
 * it is true the number is locked and a code field with a resend control appears below. The same
 * round button submits either phase, because the hook hands over the handler that fits.
 */
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { Colors, Strings } from '../../kit';
import { StatusStrings } from '../../kit/texts';
import { open } from '../../platform/navigation/navigation';
import { closeBlackPopup, otpChanged, phoneChanged } from '../../store/auth';
import dropdownImage from '../assets/Login/dropdown.png';
import shieldImage from '../assets/Login/shield.png';
import submitImage from '../assets/Login/submit.png';
import { ErrorPopup } from './ErrorPopup';
import { ResendControl } from './ResendCountdown';
import { useSignIn } from './useSignIn';

/**
 * The hook's layout effect clears the phone when this screen mounts and dispatches leaveSignIn
 * when it is removed, so mounting the screen twice at once would disturb a sign-in in progress.
 * submit is already submitOtp or submitNumber, chosen by otpPhase. resendDeadline is null when the
 * resend link may be offered, otherwise epoch milliseconds. resendReady must keep its identity
 * between renders, because the countdown's effect depends on it and would restart its interval on
 * each keystroke.
 */
export function LoginScreen() {
  const {
    auth,
    dispatch,
    otpPhase,
    numberError,
    otpError,
    sessionEnded,
    busy,
    submit,
    resendDeadline,
    resend,
    resendReady,
  } = useSignIn();

  // keyboardShouldPersistTaps lets a button take its tap while the keyboard is open; otherwise the
  // first tap would only close it. The number is not editable in the code phase because verifying
  // and resending both rebuild it from auth.phone. The local otpError gives way whenever
  // auth.error has text. The popup needs displayModal as well as a text, and sits outside the
  // ScrollView so that it does not scroll with the form. While busy, the button is disabled, which
  // keeps a second tap from submitting again.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={shieldImage} style={styles.shield} resizeMode="contain" />
        <Text style={styles.appName}>{Strings.App_Name}</Text>
        {sessionEnded ? (
          <Text style={styles.ended} accessibilityLiveRegion="polite">
            {StatusStrings.sessionEnded}
          </Text>
        ) : null}

        <View style={styles.card}>
          <View style={styles.fieldRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Select country code"
              onPress={() => open('countrycode')}
              style={styles.codeButton}
            >
              <Text style={styles.code}>{auth.code}</Text>
              <Image source={dropdownImage} style={styles.dropdown} />
            </Pressable>
            <TextInput
              style={styles.field}
              value={auth.phone}
              onChangeText={(value) => dispatch(phoneChanged(value))}
              placeholder={Strings.Mobile_Number}
              placeholderTextColor={Colors.grey_lighter}
              keyboardType="numeric"
              maxLength={12}
              editable={!otpPhase}
              autoCorrect={false}
            />
          </View>
          {numberError !== '' && <Text style={styles.error}>{numberError}</Text>}

          {otpPhase && (
            <>
              <View style={styles.fieldRow}>
                <TextInput
                  style={styles.field}
                  value={auth.otp}
                  onChangeText={(value) => dispatch(otpChanged(value))}
                  placeholder={Strings.Enter_Otp}
                  placeholderTextColor={Colors.grey_lighter}
                  keyboardType="numeric"
                  maxLength={6}
                  autoCorrect={false}
                />
                <ResendControl deadline={resendDeadline} onResend={resend} onReady={resendReady} />
              </View>
              <Text style={styles.hint}>{Strings.Didnot_received_otp_click_to_resend}</Text>
              {auth.error === '' && otpError !== '' && <Text style={styles.error}>{otpError}</Text>}
            </>
          )}

          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Submit"
            accessibilityState={busy ? { disabled: true, busy: true } : undefined}
            aria-busy={busy || undefined}
            disabled={busy}
            onPress={submit}
            style={[styles.submit, busy && styles.submitBusy]}
          >
            <Image source={submitImage} style={styles.submitImage} />
            {busy ? (
              <ActivityIndicator color={Colors.white_Original} style={styles.submitSpinner} />
            ) : null}
          </Pressable>
        </View>

        <Text style={styles.version}>{Strings.Tovrin_Version}</Text>
      </ScrollView>

      {auth.displayModal && auth.error !== '' && (
        <ErrorPopup text={auth.error} onDismiss={() => dispatch(closeBlackPopup())} />
      )}
    </View>
  );
}

/**
 * flexGrow on the content centres a short form yet lets a tall one scroll. The card fills the
 * width up to 420: a window 600 wide leaves 552 after the padding of 24 on each side, so the card
 * stops at 420. The spinner is absolutely placed on all four edges, so it covers the submit image
 * without changing the button's size. Android draws the card's shadow from elevation, iOS from the
 * shadow values.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: Colors.red_lighter,
  },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
  },
  shield: {
    width: 96,
    height: 112,
  },
  appName: {
    marginTop: 12,
    marginBottom: 24,
    fontSize: 28,
    fontWeight: 'bold',
    color: Colors.black,
  },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    alignItems: 'stretch',
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 16,
    borderRadius: 16,
    backgroundColor: Colors.white_Original,
    elevation: 4,
    shadowColor: Colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    borderBottomWidth: 1,
    borderBottomColor: Colors.grey_lighter,
  },
  codeButton: {
    minHeight: 44,
    minWidth: 44,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingRight: 8,
  },
  code: {
    fontSize: 16,
    color: Colors.black,
  },
  dropdown: {
    width: 16,
    height: 16,
    marginLeft: 4,
  },
  field: {
    flex: 1,
    minHeight: 44,
    paddingVertical: 10,
    fontSize: 16,
    color: Colors.black,
  },
  hint: {
    marginTop: 6,
    fontSize: 12,
    color: Colors.grey,
  },
  error: {
    marginTop: 6,
    fontSize: 12,
    color: Colors.red,
  },
  submit: {
    alignSelf: 'center',
    marginTop: 20,
    width: 64,
    height: 64,
    borderRadius: 32,
  },
  submitImage: {
    width: 64,
    height: 64,
  },
  submitBusy: {
    opacity: 0.6,
  },
  submitSpinner: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
  },
  ended: {
    alignSelf: 'stretch',
    marginBottom: 16,
    fontSize: 14,
    textAlign: 'center',
    color: Colors.black,
  },
  version: {
    marginTop: 32,
    fontSize: 12,
    color: Colors.grey,
  },
});
