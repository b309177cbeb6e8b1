import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { platformName } from '../../platform/device/device';
import { getToken, hasPermission, requestPermission, tokenKind } from '../../platform/device/push';
import { sessionEndedNotice, sessionEndedNoticeShown } from '../../session/unauthorized';
import type { AppDispatch, RootState } from '../../store';
import { clearPhone, closeBlackPopup, leaveSignIn, loginUser, VerifyOtp } from '../../store/auth';
import { useBusy } from '../Common/useBusy';
import { RESEND_WAIT_MS } from './ResendCountdown';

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

/** What the sign-in screen shows and does: the number phase, the code phase and the resend wait. */
export function useSignIn() {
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
        VerifyOtp({
          phone: mobileNumber,
          otp: auth.otp,
          token,
          tokenKind: tokenKind(),
          platform: platformName(),
        }),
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

  return {
    auth,
    dispatch,
    otpPhase,
    numberError,
    otpError,
    sessionEnded,
    busy,
    submit: otpPhase ? submitOtp : submitNumber,
    resendDeadline,
    resend,
    resendReady,
  };
}
