import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { Colors, Strings } from '../../kit';
import { StatusStrings } from '../../kit/texts';
import { platformName } from '../../platform/device/device';
import { open } from '../../platform/navigation/navigation';
import { getToken, hasPermission, requestPermission, tokenKind } from '../../platform/device/push';
import { sessionEndedNotice, sessionEndedNoticeShown } from '../../session/unauthorized';
import type { AppDispatch, RootState } from '../../store';
import {
  clearPhone,
  closeBlackPopup,
  leaveSignIn,
  loginUser,
  otpChanged,
  phoneChanged,
  VerifyOtp,
} from '../../store/auth';
import dropdownImage from '../assets/Login/dropdown.png';
import shieldImage from '../assets/Login/shield.png';
import submitImage from '../assets/Login/submit.png';
import { useBusy } from '../Common/useBusy';
import { ErrorPopup } from './ErrorPopup';
import { RESEND_WAIT_MS, ResendControl } from './ResendCountdown';

const NUMBER_MISSING = '    *Please Enter Registered Mobile Number.';
const NUMBER_MISSING_OTP_PHASE = '   *Please Enter Registered Mobile Number.';
const OTP_MISSING = '  *Please Enter OTP.';
const POPUP_AUTO_CLOSE_MS = 4000;

async function obtainPushToken(): Promise<string> {
  try {
    if (!(await hasPermission())) await requestPermission();
  } catch {
    // A refused or failed permission request still leaves us to ask for a token.
  }
  try {
    return await getToken();
  } catch {
    return '';
  }
}

export function LoginScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const auth = useSelector((state: RootState) => state.auth);

  const [numberError, setNumberError] = useState('');
  const [otpError, setOtpError] = useState('');
  const [token, setToken] = useState('');
  const [resendDeadline, setResendDeadline] = useState<number | null>(null);
  const popupTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(true);
  const [busy, run] = useBusy();
  // Said until the resident starts signing in again; later requests of the old session that
  // come back refused may draw this screen anew meanwhile.
  const [sessionEnded, setSessionEnded] = useState(sessionEndedNotice);

  // Before the first paint; on removal, so that the next sign-in starts in the number phase.
  useLayoutEffect(() => {
    dispatch(clearPhone());
    return () => {
      dispatch(leaveSignIn());
    };
  }, [dispatch]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
      if (popupTimer.current !== null) clearTimeout(popupTimer.current);
    };
  }, []);

  useEffect(() => {
    let live = true;
    void obtainPushToken().then((value) => {
      if (live) setToken(value);
    });
    return () => {
      live = false;
    };
  }, []);

  const otpPhase = auth.toggle && auth.isOTPVisible;
  const mobileNumber = `${auth.code}-${auth.phone}`;

  if (auth.phone.length > 5 && numberError !== '') setNumberError('');

  // The server says when it will send again; until then the resend control counts down.
  const countDownFrom = (seconds: number | undefined) => {
    if (shown.current && seconds !== undefined) setResendDeadline(Date.now() + seconds * 1000);
  };

  const submitNumber = () => {
    if (auth.phone === '') {
      setNumberError(NUMBER_MISSING);
      return;
    }
    setResendDeadline(null);
    setSessionEnded(false);
    sessionEndedNoticeShown();
    run(() => dispatch(loginUser(mobileNumber)).then(countDownFrom));
  };

  const submitOtp = () => {
    if (auth.otp === '') setOtpError(OTP_MISSING);
    if (auth.phone === '') {
      setNumberError(NUMBER_MISSING_OTP_PHASE);
      return;
    }
    run(() =>
      dispatch(
        VerifyOtp({ phone: mobileNumber, otp: auth.otp, token, tokenKind: tokenKind(), platform: platformName() }),
      ),
    );
    // One timer per screen: a later attempt gets its full four seconds of popup.
    if (popupTimer.current !== null) clearTimeout(popupTimer.current);
    popupTimer.current = setTimeout(() => {
      popupTimer.current = null;
      dispatch(closeBlackPopup());
    }, POPUP_AUTO_CLOSE_MS);
  };

  const resend = () => {
    setResendDeadline(Date.now() + RESEND_WAIT_MS);
    void dispatch(loginUser(mobileNumber, { resend: true })).then(countDownFrom);
  };
  const resendReady = useCallback(() => setResendDeadline(null), []);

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
            onPress={otpPhase ? submitOtp : submitNumber}
            style={[styles.submit, busy && styles.submitBusy]}
          >
            <Image source={submitImage} style={styles.submitImage} />
            {busy ? <ActivityIndicator color={Colors.white_Original} style={styles.submitSpinner} /> : null}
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
