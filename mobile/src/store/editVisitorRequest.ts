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
