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
