import { endpoints } from '@tovrin/contract/src/endpoints';

import { apiUrl } from '../api/config';
import { callFormDataUpdateComplaintPostApi } from '../api/requests';
import { emit } from '../platform/device/events';
import type { SendProgress } from '../platform/device/http';
import { popTo } from '../platform/navigation/navigation';
import type { SessionId } from './addComplaint';
import {
  COMPLAINT_COMMENTS,
  COMPLAINT_TITLE,
  type Dispatch,
  EDIT_COMPLAINT,
  EDIT_COMPLAINT_COMMENTS,
  EDIT_COMPLAINT_FAILED,
  EDIT_PROFILE,
  type PlainAction,
} from './actionTypes';
import { settleUpload, type UploadOutcome } from './complaintUpload';
import type { AppThunk } from './thunk';
import { textPayload } from './payload';

export type EditComplaintState = {
  title: string;
  comments: string;
  /**
   * Kept as it arrived, not turned into text, so a reader must allow for undefined.
   */
  error?: unknown;
  displayModal?: boolean;
  /**
   * The whole reply envelope of the last accepted save.
   */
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
    // Both types write the same field; the action creator below sends only the second.
    case COMPLAINT_COMMENTS:
    case EDIT_COMPLAINT_COMMENTS:
      return { ...state, comments: textPayload(action.payload) };
    // Title and comments are left alone, so the user can correct the form and send it again.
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

/**
 * Saves an edited complaint in one multipart update; `isFileN` "1" replaces slot N's media by
 * the attached file. Accepted: back to the detail, which reloads. A refusal shows its reason and
 * a failure has had its toast; either way the form stays as it was.
 */
export function editComplaint_(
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
  complaintId: SessionId,
  isFile1: string,
  isFile2: string,
  isFile3: string,
  userId: SessionId,
  onProgress?: SendProgress,
): AppThunk<Promise<UploadOutcome>> {
  return async (dispatch) => {
    // The profile's start action on purpose: released clients depend on it; no slice handles it.
    dispatch({ type: EDIT_PROFILE });
    return settleUpload(
      () =>
        callFormDataUpdateComplaintPostApi(
          apiUrl(endpoints.complaintUpdate),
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
            isFile1,
            isFile2,
            isFile3,
            complaintId,
          },
          onProgress,
        ),
      {
        accepted: (reply) => {
          popTo('ComplaintDetail');
          emit('eventEditedComplaint', { isEditedSuccessFully: true });
          editComplaintSuccess(dispatch, reply);
        },
        signedOut: (reply) => editComplaintFailed(dispatch, reply.message),
        failed: (message) => editComplaintFailed(dispatch, message),
      },
    );
  };
}
