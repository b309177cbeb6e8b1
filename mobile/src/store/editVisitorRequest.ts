import { endpoints } from '@tovrin/contract';

import { apiUrl } from '../api/config';
import { parseEnvelope, statusOf } from '../api/envelope';
import { callPostApi } from '../api/requests';
import { emit } from '../platform/events';
import { popTo } from '../platform/navigation';
import { showToast } from '../platform/toast';
import { applyUnauthorizedRule } from '../session/unauthorized';
import {
  CODE_CHANGED,
  date_CHANGED,
  type Dispatch,
  EDIT_VISITOR_REQUEST,
  EDIT_VISITOR_REQUEST_FAILED,
  NUMBER_OF_PEOPLE_CHANGED,
  PHONE_CHANGED,
  type PlainAction,
  USERNAME_CHANGED,
  VEHICLE_NO_CHANGED,
} from './actionTypes';
import { oneAtATime, refusalText, type SessionId } from './addVisitor';
import type { AppThunk } from './index';
import { textPayload } from './payload';

// The edit form types through the same field actions as the add form.
export {
  codeChanged,
  dateChanged,
  noOfPeopleChanged,
  noOfVehicleChanged,
  phoneChanged,
  usernameChanged,
} from './addVisitor';

export type EditVisitorRequestState = {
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

export const initialState: EditVisitorRequestState = {
  code: '+91',
  name: '',
  phone: '',
  noOfPeople: '',
  date: '',
  vehicleNumber: '',
};

export function reducer(
  state: EditVisitorRequestState = initialState,
  action: PlainAction,
): EditVisitorRequestState {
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
    case EDIT_VISITOR_REQUEST:
      return { ...state, data: action.payload, loading: false };
    case EDIT_VISITOR_REQUEST_FAILED:
      return { ...state, loading: false, error: action.payload, displayModal: true };
    default:
      return state;
  }
}

export function editVisitorRequestSuccess(dispatch: Dispatch, reply: unknown): void {
  dispatch({ type: EDIT_VISITOR_REQUEST, payload: reply });
}

export function editVisitorRequestFailed(dispatch: Dispatch, reply: unknown): void {
  dispatch({ type: EDIT_VISITOR_REQUEST_FAILED, payload: reply });
}

const editGuard = oneAtATime();

export function editVisitorRequest_(
  userId: SessionId,
  name: string,
  mobileNumber: string,
  dateTime: string,
  noOfPeople: string,
  vehicleType: string,
  vehicleNumber: string,
  visitorRequestId: SessionId,
  flatId: SessionId,
): AppThunk<Promise<void>> {
  return (dispatch) =>
    editGuard(async () => {
      dispatch({ type: EDIT_VISITOR_REQUEST });
      const text = await callPostApi(apiUrl(endpoints.visitorRequestEdit), {
        userId,
        visitorName: name,
        visitorMobileNumber: mobileNumber,
        requestDateTime: dateTime,
        noOfVisitors: noOfPeople,
        flatId,
        vehicleType,
        vehicleNumber,
        visitorRequestId,
      });
      if (text === undefined) return;
      const reply = parseEnvelope(text);
      const status = statusOf(reply);
      if (status === 200) {
        popTo('visitors');
        emit('eventVisitorRequestEdited', { isEditedSuccessFully: true });
        editVisitorRequestSuccess(dispatch, reply);
      } else if (status === 401) {
        applyUnauthorizedRule();
      } else {
        showToast(refusalText(reply));
        editVisitorRequestFailed(dispatch, reply);
      }
    });
}
