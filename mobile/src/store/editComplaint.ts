import {
  COMPLAINT_COMMENTS,
  COMPLAINT_TITLE,
  type Dispatch,
  EDIT_COMPLAINT,
  EDIT_COMPLAINT_COMMENTS,
  EDIT_COMPLAINT_FAILED,
  type PlainAction,
} from './actionTypes';
import { textPayload } from './payload';

export type EditComplaintState = {
  title: string;
  comments: string;
  error?: unknown;
  displayModal?: boolean;
  data?: unknown;
};

export const initialState: EditComplaintState = { title: '', comments: '' };

export function reducer(
  state: EditComplaintState = initialState,
  action: PlainAction,
): EditComplaintState {
  switch (action.type) {
    case COMPLAINT_TITLE:
      return { ...state, title: textPayload(action.payload) };
    case COMPLAINT_COMMENTS:
    case EDIT_COMPLAINT_COMMENTS:
      return { ...state, comments: textPayload(action.payload) };
    case EDIT_COMPLAINT_FAILED:
      return { ...state, error: action.payload, displayModal: true };
    case EDIT_COMPLAINT:
      return { ...state, data: action.payload };
    default:
      return state;
  }
}

// Typing a title here writes the new-complaint form's title too: both slices handle the type.
export { titleChanged } from './addComplaint';

export const editCommentsChanged = (text: string): PlainAction => ({
  type: EDIT_COMPLAINT_COMMENTS,
  payload: text,
});

export function editComplaintSuccess(dispatch: Dispatch, payload: unknown): void {
  dispatch({ type: EDIT_COMPLAINT, payload });
}

export function editComplaintFailed(dispatch: Dispatch, payload: unknown): void {
  dispatch({ type: EDIT_COMPLAINT_FAILED, payload });
}
