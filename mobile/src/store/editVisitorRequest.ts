/*
 * Keeps the visitor edit form's state and sends the edited request. Typed fields go through the
 * change handler shared with the visitor forms, while the reducer's own cases record how a send
 * ended. The thunk clears the previous result, passes the body to the shared sender, and the
 * sender's callbacks feed the outcome back into the reducer.
 */
import { emit } from '../platform/device/events';
import { popTo } from '../platform/navigation/navigation';
import {
  type Dispatch,
  EDIT_VISITOR_REQUEST,
  EDIT_VISITOR_REQUEST_FAILED,
  type PlainAction,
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

// The edit form types through the same field actions as the add form.
export {
  codeChanged,
  dateChanged,
  noOfPeopleChanged,
  noOfVehicleChanged,
  phoneChanged,
  usernameChanged,
} from './addVisitor';

export type EditVisitorRequestState = VisitorFields;

export const initialState: EditVisitorRequestState = emptyVisitorFields;

export function reducer(
  state: EditVisitorRequestState = initialState,
  action: PlainAction,
): EditVisitorRequestState {
  // A truthy result is already the complete next state, so the outcome cases below run only for
  // actions that are not field changes.
  const changed = visitorFieldChange(state, action);
  if (changed) return changed;
  switch (action.type) {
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

/**
 * Created once for the module so that all edits pass through the same guard; one made inside the
 * thunk would know nothing of earlier calls.
 */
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
      // Without a payload this reaches the same case as an accepted reply, so data from an earlier
      // edit becomes undefined before the new request goes out.
      dispatch({ type: EDIT_VISITOR_REQUEST });
      await sendVisitorForm(
        'visitorRequestEdit',
        {
          ...visitorBody(
            userId,
            name,
            mobileNumber,
            dateTime,
            noOfPeople,
            vehicleType,
            vehicleNumber,
            flatId,
          ),
          visitorRequestId,
        },
        {
          accepted: (reply) => {
            popTo('visitors');
            emit('eventVisitorRequestEdited', { isEditedSuccessFully: true });
            editVisitorRequestSuccess(dispatch, reply);
          },
          // The whole reply becomes the error, not just its text, so whatever reads error must
          // expect an object.
          refused: (reply) => editVisitorRequestFailed(dispatch, reply),
        },
      );
    });
}
