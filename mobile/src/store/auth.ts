import type { ApiRequest, PushTokenKind } from '@tovrin/contract';
import { OFFICE_PATHS } from '@tovrin/contract/src/values';

import type { DirectResult } from '../api/direct';
import { postDirect, postDirectTo } from '../api/direct';
import type { Envelope } from '../api/envelope';
import { dataFirst, isRecord, refusalText, statusOf } from '../api/envelope';
import { gateUrl, officeConsoleUrl } from '../platform/device/serverAddress';
import { Strings } from '../kit/texts';
import { forgetCredential } from '../platform/device/http';
import { reset } from '../platform/navigation/navigation';
import { openOfficeConsole, SHARES_SESSION_WITH_CONSOLE } from '../platform/device/officeConsole';
import { isGuardReply, isOfficeReply, writeSession } from '../session/session';
import { applyUnauthorizedRule, isUnauthorized } from '../session/unauthorized';
import {
  CLOSE_BLACK_POPUP,
  CODE_CHANGED,
  LOGIN_FAIL,
  LOGIN_FAIL_MOBILE_NUMBER,
  LOGIN_PRESSED,
  LOGIN_SUCCESS,
  LOGIN_USER,
  OTP_CHANGED,
  PHONE_CHANGED,
  type PlainAction,
  RESEND_REFUSED,
} from './actionTypes';
import type { AppThunk } from './thunk';
import { textPayload } from './payload';
import { SET_SLICE_FIELDS, type SliceFieldsAction } from './sliceFields';

export type AuthState = {
  code: string;
  phone: string;
  otp: string;
  toggle: boolean;
  isOTPVisible: boolean;
  error: string;
  displayModal: boolean;
};

export const initialState: AuthState = Object.freeze({
  code: '+91',
  phone: '',
  otp: '',
  toggle: false,
  isOTPVisible: false,
  error: '',
  displayModal: false,
});

// The sign-in type the server expects from the residents' app.
const LOGIN_TYPE = '4';

export function reducer(state: AuthState = initialState, action: PlainAction): AuthState {
  switch (action.type) {
    case PHONE_CHANGED:
      return { ...state, phone: textPayload(action.payload) };
    case CODE_CHANGED:
      return { ...state, code: textPayload(action.payload) };
    case OTP_CHANGED:
      return { ...state, otp: textPayload(action.payload) };
    case LOGIN_PRESSED:
      return { ...state, toggle: true, isOTPVisible: true };
    case LOGIN_SUCCESS:
      return { ...state, isOTPVisible: true };
    case LOGIN_FAIL_MOBILE_NUMBER:
      return {
        ...state,
        error: textPayload(action.payload),
        displayModal: true,
        isOTPVisible: false,
      };
    case LOGIN_FAIL:
      return { ...state, error: textPayload(action.payload), otp: '', displayModal: true };
    case RESEND_REFUSED:
      return { ...state, error: textPayload(action.payload), displayModal: true };
    case CLOSE_BLACK_POPUP:
      return { ...state, displayModal: false };
    default:
      return state;
  }
}

export const phoneChanged = (phone: string): PlainAction => ({
  type: PHONE_CHANGED,
  payload: phone,
});
export const otpChanged = (otp: string): PlainAction => ({ type: OTP_CHANGED, payload: otp });
export const Code = (dialCode: string): PlainAction => ({ type: CODE_CHANGED, payload: dialCode });
export const closeBlackPopup = (): PlainAction => ({ type: CLOSE_BLACK_POPUP });
export const loginPressed = (): PlainAction => ({ type: LOGIN_PRESSED });
export const loginSuccess = (reply: Envelope): PlainAction => ({
  type: LOGIN_SUCCESS,
  payload: reply,
});
export const loginFailed = (reason: string): PlainAction => ({ type: LOGIN_FAIL, payload: reason });
export const loginFailedMobileNumber = (reason: string): PlainAction => ({
  type: LOGIN_FAIL_MOBILE_NUMBER,
  payload: reason,
});
export const resendRefused = (reason: string): PlainAction => ({
  type: RESEND_REFUSED,
  payload: reason,
});

// More than a day is no wait the server means; such a value counts as missing.
const LONGEST_RESEND_WAIT_SECONDS = 24 * 60 * 60;

/** Whole seconds until the server sends the number another code, or undefined if it did not say. */
export function resendAfterSeconds(reply: Envelope | undefined): number | undefined {
  const value = reply?.resend_after_seconds;
  const seconds =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^\s*\d+\s*$/.test(value)
        ? Number(value)
        : NaN;
  if (!Number.isFinite(seconds) || seconds < 0 || seconds > LONGEST_RESEND_WAIT_SECONDS)
    return undefined;
  return Math.ceil(seconds);
}

async function send<K extends 'validateUser' | 'validateOTP'>(
  endpoint: K,
  body: ApiRequest<K>,
): Promise<DirectResult> {
  try {
    return await postDirectTo(endpoint, body);
  } catch (err) {
    return { ok: false, description: err instanceof Error ? err.message : String(err) };
  }
}

function carriesSession(reply: Envelope): boolean {
  const first = dataFirst(reply);
  return first !== undefined && isRecord(first.user_details) && isRecord(first.property_details);
}

// An HTTP error status still counts as a 401 when the envelope it carries says so.
function isUnauthorizedReply(result: DirectResult): boolean {
  return isUnauthorized(result.reply);
}

export type LoginUserOptions = {
  // A resend from the OTP phase: a refusal keeps that phase, since the code sent before may
  // still arrive and still be valid.
  resend?: boolean;
};

/** Yields the reply's wait before the next send, in seconds, when it carried a usable one. */
export function loginUser(
  mobileNumber: string,
  { resend = false }: LoginUserOptions = {},
): AppThunk<Promise<number | undefined>> {
  return async (dispatch) => {
    dispatch({ type: LOGIN_USER });
    const result = await send('validateUser', {
      mobileNumber,
      loginType: LOGIN_TYPE,
    });
    if (isUnauthorizedReply(result)) {
      applyUnauthorizedRule();
      return undefined;
    }
    if (!result.ok) {
      dispatch(loginFailedMobileNumber(result.unavailable ?? Strings.CONST_NO_CONNECTION));
      return undefined;
    }
    if (statusOf(result.reply) === 400) {
      const reason = refusalText(result.reply);
      dispatch(resend ? resendRefused(reason) : loginFailedMobileNumber(reason));
    } else {
      dispatch(loginPressed());
    }
    return resendAfterSeconds(result.reply);
  };
}

// The office works in its console, not in this app. The web app hands over its cookie by
// opening the console in the same tab; a phone's session ends here and the browser opens.
async function leaveForOfficeConsole(): Promise<void> {
  if (!SHARES_SESSION_WITH_CONSOLE) {
    await postDirect(gateUrl(OFFICE_PATHS.logout), {});
    forgetCredential();
  }
  openOfficeConsole(officeConsoleUrl());
}

// `tokenKind`: which push service `token` belongs to, when the platform knows.
export type VerifyOtpArgs = {
  phone: string;
  otp: string;
  token: string;
  tokenKind?: PushTokenKind;
  platform: string;
};

export function VerifyOtp({
  phone,
  otp,
  token,
  tokenKind,
  platform,
}: VerifyOtpArgs): AppThunk<Promise<void>> {
  return async (dispatch) => {
    dispatch({ type: LOGIN_USER });
    const result = await send('validateOTP', {
      mobileNumber: phone,
      otp,
      cloudId: token,
      deviceType: platform === 'android' ? 0 : 1,
      ...(token && tokenKind ? { pushTokenKind: tokenKind } : {}),
      loginType: LOGIN_TYPE,
    });
    if (isUnauthorizedReply(result)) {
      applyUnauthorizedRule();
      return;
    }
    if (!result.ok) {
      dispatch(loginFailed(result.description || Strings.CONST_NO_CONNECTION));
      return;
    }
    const reply = result.reply;
    if (statusOf(reply) === 400) {
      dispatch(loginFailed(refusalText(reply)));
      return;
    }
    if (!carriesSession(reply)) {
      dispatch(loginFailed(Strings.CONST_SERVER_ERROR));
      return;
    }
    if (isOfficeReply(reply)) {
      await leaveForOfficeConsole();
      if (!SHARES_SESSION_WITH_CONSOLE) dispatch(loginFailed(Strings.CONST_OFFICE_CONSOLE));
      return;
    }
    writeSession(reply);
    reset(isGuardReply(reply) ? 'GuardHomepage' : 'drawer');
    dispatch(loginSuccess(reply));
  };
}

// The sign-in screen sets these directly: PHONE_CHANGED would empty the visitor forms' numbers
// too. (Built here rather than with setSliceFields: the store module imports this one.)
function setAuthFields(fields: Partial<AuthState>): SliceFieldsAction {
  return { type: SET_SLICE_FIELDS, payload: { slice: 'auth', fields } };
}

export const clearPhone = () => setAuthFields({ phone: '' });
export const leaveSignIn = () => setAuthFields({ phone: '', isOTPVisible: false, toggle: false });
