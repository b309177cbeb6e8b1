/*
 * Plays short action sequences through the sign-in reducer and compares the resulting state as a
 * whole. The sequences cover typing, entering and leaving the OTP phase, and the popup with its
 * error text. Two further tests guard the reducer's contract: foreign actions give back the same
 * object, and the given state is not modified.
 */
import type { PlainAction } from './actionTypes';
import {
  closeBlackPopup,
  Code,
  initialState,
  loginFailed,
  loginFailedMobileNumber,
  loginPressed,
  loginSuccess,
  otpChanged,
  phoneChanged,
  reducer,
  resendRefused,
  type AuthState,
} from './auth';

/**
 * The state one action leaves is the input of the next, so the order in the list matters.
 */
const run = (actions: PlainAction[], from: AuthState = initialState) =>
  actions.reduce(reducer, from);

describe('auth reducer', () => {
  it('starts with the sign-in form empty, code +91, number phase, no popup', () => {
    // An undefined state with an unknown type makes the reducer fall back to its initial state.
    expect(reducer(undefined, { type: '@@init' })).toEqual({
      code: '+91',
      phone: '',
      otp: '',
      toggle: false,
      isOTPVisible: false,
      error: '',
      displayModal: false,
    });
  });

  // Each row lists just the fields that differ from initialState. The success row has no
  // loginPressed before it, so isOTPVisible becomes true through loginSuccess itself. In the
  // refused number row, loginPressed sets both flags and the refusal takes back only isOTPVisible.
  it.each<{ rule: string; actions: PlainAction[]; expected: Partial<AuthState> }>([
    {
      rule: 'keeps the typed number',
      actions: [phoneChanged('98765')],
      expected: { phone: '98765' },
    },
    { rule: 'takes the chosen dialling code', actions: [Code('+44')], expected: { code: '+44' } },
    { rule: 'keeps the typed OTP', actions: [otpChanged('1234')], expected: { otp: '1234' } },
    {
      rule: 'enters the OTP phase when the number is accepted',
      actions: [loginPressed()],
      expected: { toggle: true, isOTPVisible: true },
    },
    {
      rule: 'keeps the OTP phase on success',
      actions: [loginSuccess({ status: 200 })],
      expected: { isOTPVisible: true, toggle: false },
    },
    {
      rule: 'a refused number shows the popup and leaves the OTP phase but keeps toggle',
      actions: [loginPressed(), loginFailedMobileNumber('Not registered')],
      expected: { error: 'Not registered', displayModal: true, isOTPVisible: false, toggle: true },
    },
    {
      rule: 'a failed OTP check shows the popup, empties the OTP and stays in the OTP phase',
      actions: [loginPressed(), otpChanged('111111'), loginFailed('Invalid OTP')],
      expected: {
        error: 'Invalid OTP',
        otp: '',
        displayModal: true,
        isOTPVisible: true,
        toggle: true,
      },
    },
    {
      rule: 'a refused resend shows the popup and keeps the OTP phase and the typed OTP',
      actions: [loginPressed(), otpChanged('12'), resendRefused('Please wait')],
      expected: {
        error: 'Please wait',
        displayModal: true,
        otp: '12',
        isOTPVisible: true,
        toggle: true,
      },
    },
    {
      rule: 'closing the popup keeps the error text',
      actions: [loginFailed('Invalid OTP'), closeBlackPopup()],
      expected: { error: 'Invalid OTP', displayModal: false },
    },
  ])('$rule', ({ actions, expected }) => {
    // Merging with initialState makes the comparison complete: a field that changes without being
    // listed fails the row.
    expect(run(actions)).toEqual({ ...initialState, ...expected });
  });

  it.each(['login_user', 'VERIFY_COMPLAINT', 'edit_profile', 'username_changed'])(
    'returns the same state for %s, which it does not handle',
    (type) => {
      // A state that already differs from the initial one is used, so a reducer that reset itself
      // would be noticed too.
      const state = run([phoneChanged('98765'), loginPressed()]);
      // toBe compares identity, so even a copy with equal fields fails.
      expect(reducer(state, { type })).toBe(state);
    },
  );

  it('never changes the state it was given', () => {
    const state = run([phoneChanged('98765')]);
    // A shallow copy is enough, as the fields hold plain values. The result of run below is
    // dropped, because only the input state is of interest.
    const copy = { ...state };
    run([loginPressed(), loginFailed('x'), Code('+1')], state);
    expect(state).toEqual(copy);
  });
});
