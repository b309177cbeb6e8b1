/*
 * Holds the state of the visitor form and sends it as a visitor request. Field edits are handled
 * by visitorFieldChange from the shared form code, and the reducer adds the three stages of a
 * request: started, accepted and refused. VisitorRequest runs its whole send inside a guard, then
 * either returns to the visitor list with an event or stores the refusal's message for the popup.
 */
import { emit } from '../platform/device/events';
import { popTo } from '../platform/navigation/navigation';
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
import type { AppThunk } from './thunk';
import {
  emptyVisitorFields,
  oneAtATime,
  type SessionId,
  sendVisitorForm,
  visitorBody,
  type VisitorFields,
  visitorFieldChange,
} from './visitorForm';

export type { SessionId } from './visitorForm';

export type AddVisitorState = VisitorFields;

export const initialState: AddVisitorState = emptyVisitorFields;

export function reducer(
  state: AddVisitorState = initialState,
  action: PlainAction,
): AddVisitorState {
  // Field edits are tried first; a result that is not truthy means the action was no field change,
  // and the switch then looks at the request stages.
  const changed = visitorFieldChange(state, action);
  if (changed) return changed;
  switch (action.type) {
    case ADD_REQUEST:
      // Starting a new request empties the error, so the message of an earlier refusal does not
      // stay beside it.
      return { ...state, loading: true, error: '' };
    case VERIFY_REQUEST:
      return { ...state, data: action.payload, loading: false };
    case VERIFY_REQUEST_FAILED:
      return { ...state, loading: false, error: action.payload, displayModal: true };
    default:
      return state;
  }
}

export const usernameChanged = (text: string): PlainAction => ({
  type: USERNAME_CHANGED,
  payload: text,
});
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

/**
 * Made once for the module, so each VisitorRequest call meets the same guard. One created inside
 * the thunk would know nothing of another call.
 */
const addGuard = oneAtATime();

/**
 * The first six arguments are all strings, so swapping two still compiles. visitorBody wants
 * userId first, while here it comes seventh.
 */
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
      // Dispatched inside the guard, so loading is raised only when the guard really runs this
      // body.
      dispatch({ type: ADD_REQUEST });
      await sendVisitorForm(
        'visitorRequest',
        visitorBody(
          userId,
          name,
          mobileNumber,
          dateTime,
          noOfPeople,
          vehicleType,
          vehicleNumber,
          flatId,
        ),
        {
          accepted: (reply) => {
            popTo('visitors');
            // An accepted reply may carry an empty data list. The event then has no request key at
            // all, where data of [{ id: 5 }] would add request: { id: 5 }.
            const added: Record<string, unknown> | undefined = reply.data[0];
            emit('eventVisitorRequestAdded', {
              isAddeddSuccessFully: true,
              ...(added ? { request: added } : {}),
            });
            verifyRequestSuccess(dispatch, reply);
          },
          refused: (_reply, message) => verifyRequestFailed(dispatch, message),
        },
      );
    });
}
