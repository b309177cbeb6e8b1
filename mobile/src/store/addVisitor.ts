import { endpoints } from '@tovrin/contract';

import { apiUrl } from '../api/config';
import { type Envelope, messageOf, parseEnvelope, statusOf } from '../api/envelope';
import { callPostApi } from '../api/requests';
import { Strings } from '../kit/texts';
import { emit } from '../platform/events';
import { popTo } from '../platform/navigation';
import { showToast } from '../platform/toast';
import { applyUnauthorizedRule } from '../session/unauthorized';
import {
  ADD_REQUEST,
  CODE_CHANGED,
  date_CHANGED,
  type Dispatch,
  NUMBER_OF_PEOPLE_CHANGED,
  PHONE_CHANGED,
  type PlainAction,
  USERNAME_CHANGED,
  VEHICLE_NO_CHANGED,
  VERIFY_REQUEST,
  VERIFY_REQUEST_FAILED,
} from './actionTypes';
import type { AppThunk } from './index';
import { textPayload } from './payload';

export type AddVisitorState = {
  code: string;
  name: string;
  phone: string;
  noOfPeople: string;
  date: string;
  vehicleNumber: string;
  loading?: boolean;
  error?: unknown;
  displayModal?: boolean;
  data?: unknown;
};

export const initialState: AddVisitorState = {
  code: '+91',
  name: '',
  phone: '',
  noOfPeople: '',
  date: '',
  vehicleNumber: '',
};

export function reducer(state: AddVisitorState = initialState, action: PlainAction): AddVisitorState {
  switch (action.type) {
    case USERNAME_CHANGED:
      return { ...state, name: textPayload(action.payload) };
    case PHONE_CHANGED:
      return { ...state, phone: textPayload(action.payload) };
    case CODE_CHANGED:
      return { ...state, code: textPayload(action.payload) };
    case NUMBER_OF_PEOPLE_CHANGED:
      return { ...state, noOfPeople: textPayload(action.payload) };
    case VEHICLE_NO_CHANGED:
      return { ...state, vehicleNumber: textPayload(action.payload) };
    case date_CHANGED:
      return { ...state, date: textPayload(action.payload) };
    case ADD_REQUEST:
      return { ...state, loading: true, error: '' };
    case VERIFY_REQUEST:
      return { ...state, data: action.payload, loading: false };
    case VERIFY_REQUEST_FAILED:
      return { ...state, loading: false, error: action.payload, displayModal: true };
    default:
      return state;
  }
}

export const usernameChanged = (text: string): PlainAction => ({ type: USERNAME_CHANGED, payload: text });
export const phoneChanged = (text: string): PlainAction => ({ type: PHONE_CHANGED, payload: text });
export const codeChanged = (text: string): PlainAction => ({ type: CODE_CHANGED, payload: text });
export const noOfPeopleChanged = (text: string): PlainAction => ({
  type: NUMBER_OF_PEOPLE_CHANGED,
  payload: text,
});
export const noOfVehicleChanged = (text: string): PlainAction => ({
  type: VEHICLE_NO_CHANGED,
  payload: text,
});
export const dateChanged = (text: string): PlainAction => ({ type: date_CHANGED, payload: text });

export function verifyRequestSuccess(dispatch: Dispatch, reply: unknown): void {
  dispatch({ type: VERIFY_REQUEST, payload: reply });
}

export function verifyRequestFailed(dispatch: Dispatch, message: unknown): void {
  dispatch({ type: VERIFY_REQUEST_FAILED, payload: message });
}

/** The ids of the stored session as they are sent back; '' when the session lacked them. */
export type SessionId = string | number;

/**
 * Runs `send` unless the previous run of the same guard is still out. A second tap on a form's
 * button while its request travels would otherwise announce the same visitor twice.
 */
export function oneAtATime(): (send: () => Promise<void>) => Promise<void> {
  let out = false;
  return async (send) => {
    if (out) return;
    out = true;
    try {
      await send();
    } finally {
      out = false;
    }
  };
}

/** A refusal's text for the toast; one without a reason still tells the resident it failed. */
export function refusalText(reply: Envelope | undefined): string {
  return messageOf(reply) || Strings.CONST_SERVER_ERROR;
}

const addGuard = oneAtATime();

export function VisitorRequest(
  name: string,
  mobileNumber: string,
  dateTime: string,
  noOfPeople: string,
  vehicleType: string,
  vehicleNumber: string,
  userId: SessionId,
  flatId: SessionId,
): AppThunk<Promise<void>> {
  return (dispatch) =>
    addGuard(async () => {
      dispatch({ type: ADD_REQUEST });
      const text = await callPostApi(apiUrl(endpoints.visitorRequest), {
        userId,
        visitorName: name,
        visitorMobileNumber: mobileNumber,
        requestDateTime: dateTime,
        noOfVisitors: noOfPeople,
        flatId,
        vehicleType,
        vehicleNumber,
      });
      // No reply: the request function has shown its toast and the form stays filled in.
      if (text === undefined) return;
      const reply = parseEnvelope(text);
      const status = statusOf(reply);
      if (status === 200) {
        popTo('visitors');
        emit('eventVisitorRequestAdded', { isAddeddSuccessFully: true });
        verifyRequestSuccess(dispatch, reply);
      } else if (status === 401) {
        applyUnauthorizedRule();
      } else {
        const message = refusalText(reply);
        showToast(message);
        verifyRequestFailed(dispatch, message);
      }
    });
}
