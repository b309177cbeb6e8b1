/*
 * Keeps what is typed into the complaint form and sends it with its three file slots as one
 * multipart request. Typing reaches the reducer as plain actions, while addComplaint_ takes all
 * values as arguments and does not read them from the state. settleUpload runs the request and
 * calls one of two callbacks: acceptance navigates, emits an event and dispatches, and failure
 * puts its message into the state. The thunk resolves to the outcome that settleUpload reports.
 */
import { endpoints } from '@tovrin/contract/src/endpoints';

import { apiUrl } from '../api/config';
import { callFormDataPostApi } from '../api/requests';
import { emit } from '../platform/device/events';
import type { SendProgress } from '../platform/device/http';
import { popTo } from '../platform/navigation/navigation';
import {
  ADD_COMPLAINT,
  ADD_COMPLAINT_FAILED,
  COMPLAINT_COMMENTS,
  COMPLAINT_TITLE,
  type Dispatch,
  type PlainAction,
  VERIFY_COMPLAINT,
} from './actionTypes';
import { settleUpload, type UploadOutcome } from './complaintUpload';
import type { AppThunk } from './thunk';
import { textPayload } from './payload';

export type { UploadOutcome } from './complaintUpload';
export type SessionId = string | number;

export type AddComplaintState = {
  title: string;
  comments: string;
  loading?: boolean;
  error?: unknown;
  displayModal?: boolean;
  data?: unknown;
};

export const initialState: AddComplaintState = { title: '', comments: '' };

/**
 * Every action of the app passes through here, so an unknown type must give back the same state
 * object; a fresh copy would look like a change to whoever compares references.
 */
export function reducer(
  state: AddComplaintState = initialState,
  action: PlainAction,
): AddComplaintState {
  switch (action.type) {
    case COMPLAINT_TITLE:
      // The payload is typed unknown, so it goes through textPayload to become the string the
      // state requires.
      return { ...state, title: textPayload(action.payload) };
    case COMPLAINT_COMMENTS:
      return { ...state, comments: textPayload(action.payload) };
    case ADD_COMPLAINT:
      return { ...state, data: action.payload, loading: false };
    case ADD_COMPLAINT_FAILED:
      // The spread keeps title and comments, so a complaint that failed can be sent again without
      // retyping.
      return { ...state, loading: false, error: action.payload, displayModal: true };
    default:
      return state;
  }
}

export const titleChanged = (text: string): PlainAction => ({
  type: COMPLAINT_TITLE,
  payload: text,
});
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

/**
 * Files a complaint in one multipart request. Accepted: back to the list, which reloads. A
 * refusal shows its reason and a failure has had its toast; either way the form, still open,
 * keeps what was typed and picked. `onProgress` hears how much of the upload has gone out.
 * The positional arguments, in this order, are what released clients depend on: keep them.
 */
export function addComplaint_(
  title: string,
  description: string,
  uri1: string,
  type1: string,
  name1: string,
  uri2: string,
  type2: string,
  name2: string,
  uri3: string,
  type3: string,
  name3: string,
  flatId: SessionId,
  userId: SessionId,
  onProgress?: SendProgress,
): AppThunk<Promise<UploadOutcome>> {
  return async (dispatch) => {
    dispatch({ type: ADD_COMPLAINT });
    // The request is passed as a function, not as a promise: nothing is sent until settleUpload
    // calls it.
    return settleUpload(
      () =>
        callFormDataPostApi(
          apiUrl(endpoints.complaintRequest),
          {
            uri1,
            type1,
            name1,
            uri2,
            type2,
            name2,
            uri3,
            type3,
            name3,
            userId,
            complaintTitle: title,
            complaintDescription: description,
            flatId,
          },
          onProgress,
        ),
      {
        accepted: (reply) => {
          popTo('Complaints');
          // The misspelt key is part of what listeners receive, and addVisitor.ts emits the same
          // one; renaming it here alone would make the two events differ.
          emit('eventNewComplaintAdded', { isAddeddSuccessFully: true });
          addComplaintSuccess(dispatch, reply);
        },
        failed: (message) => addComplaintFailed(dispatch, message),
      },
    );
  };
}
