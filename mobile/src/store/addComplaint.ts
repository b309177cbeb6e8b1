import {
  ADD_COMPLAINT,
  ADD_COMPLAINT_FAILED,
  COMPLAINT_COMMENTS,
  COMPLAINT_TITLE,
  type Dispatch,
  type PlainAction,
  VERIFY_COMPLAINT,
} from './actionTypes';
import { textPayload } from './payload';

export type AddComplaintState = {
  title: string;
  comments: string;
  loading?: boolean;
  error?: unknown;
  displayModal?: boolean;
  data?: unknown;
};

export const initialState: AddComplaintState = { title: '', comments: '' };

export function reducer(state: AddComplaintState = initialState, action: PlainAction): AddComplaintState {
  switch (action.type) {
    case COMPLAINT_TITLE:
      return { ...state, title: textPayload(action.payload) };
    case COMPLAINT_COMMENTS:
      return { ...state, comments: textPayload(action.payload) };
    case ADD_COMPLAINT:
      return { ...state, data: action.payload, loading: false };
    case ADD_COMPLAINT_FAILED:
      return { ...state, loading: false, error: action.payload, displayModal: true };
    default:
      return state;
  }
}

export const titleChanged = (text: string): PlainAction => ({ type: COMPLAINT_TITLE, payload: text });
export const commentsChanged = (text: string): PlainAction => ({
  type: COMPLAINT_COMMENTS,
  payload: text,
});

export function addComplaintSuccess(dispatch: Dispatch, payload: unknown): void {
  dispatch({ type: VERIFY_COMPLAINT, payload });
}

export function addComplaintFailed(dispatch: Dispatch, payload: unknown): void {
  dispatch({ type: ADD_COMPLAINT_FAILED, payload });
}
