import type { ApiReply, ApiRequest } from '@tovrin/contract';

import { refusalText, statusOf } from '../api/envelope';
import { post } from '../api/requests';
import { showToast } from '../platform/device/toast';
import { applyUnauthorizedRule } from '../session/unauthorized';
import {
  CODE_CHANGED,
  date_CHANGED,
  NUMBER_OF_PEOPLE_CHANGED,
  PHONE_CHANGED,
  type PlainAction,
  USERNAME_CHANGED,
  VEHICLE_NO_CHANGED,
} from './actionTypes';
import { textPayload } from './payload';

/** The fields both visitor forms keep in their slices. */
export type VisitorFields = {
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

export const emptyVisitorFields: VisitorFields = {
  code: '+91',
  name: '',
  phone: '',
  noOfPeople: '',
  date: '',
  vehicleNumber: '',
};

/** The field actions both visitor slices handle alike; undefined for any other action. */
export function visitorFieldChange<S extends VisitorFields>(
  state: S,
  action: PlainAction,
): S | undefined {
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
    default:
      return undefined;
  }
}

/** The ids of the stored session as they are sent back; '' when the session lacked them. */
export type SessionId = string | number;

/** The visitor as both forms send it, in the order of the form's fields. */
export function visitorBody(
  userId: SessionId,
  name: string,
  mobileNumber: string,
  dateTime: string,
  noOfPeople: string,
  vehicleType: string,
  vehicleNumber: string,
  flatId: SessionId,
): ApiRequest<'visitorRequest'> {
  return {
    userId,
    visitorName: name,
    visitorMobileNumber: mobileNumber,
    requestDateTime: dateTime,
    noOfVisitors: noOfPeople,
    flatId,
    vehicleType,
    vehicleNumber,
  };
}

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

/**
 * Sends a visitor form and branches on the reply: 200 to `accepted`, 401 ends the session, any
 * other status shows its message and goes to `refused`. No reply: the request function has shown
 * its toast and the form stays filled in.
 */
export async function sendVisitorForm<K extends 'visitorRequest' | 'visitorRequestEdit'>(
  endpoint: K,
  body: ApiRequest<K>,
  outcome: {
    accepted: (reply: ApiReply<K>) => void;
    refused: (reply: ApiReply<K>, message: string) => void;
  },
): Promise<void> {
  const reply = await post(endpoint, body);
  if (reply === undefined) return;
  const status = statusOf(reply);
  if (status === 200) {
    outcome.accepted(reply);
  } else if (status === 401) {
    applyUnauthorizedRule();
  } else {
    const message = refusalText(reply);
    showToast(message);
    outcome.refused(reply, message);
  }
}
