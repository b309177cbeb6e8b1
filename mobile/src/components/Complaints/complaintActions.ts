import { messageOf, refusalText, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { Strings } from '../../kit';
import { confirm, showActionSheet } from '../../platform/ui/dialogs';
import { emit } from '../../platform/device/events';
import { open, popTo } from '../../platform/navigation/navigation';
import { showToast } from '../../platform/device/toast';
import { forgetComplaintId, readComplaintId } from '../../session/complaintId';
import { readLoginUser } from '../../session/session';

export const DELETE_QUESTION = 'Want to Delete this complaint ?';
export const DELETE_WARNING = 'Complaint will be deleted permantly';

const EDIT = 0;
const DELETE = 1;

/** The options of an open complaint: change it or delete it. */
export function showComplaintOptions(): void {
  showActionSheet({
    options: ['Edit', 'Delete', 'Cancel'],
    destructiveIndex: DELETE,
    cancelIndex: 2,
    onSelect: (index) => {
      // The edit form finds the complaint through the stored id.
      if (index === EDIT) open('newedit');
      else if (index === DELETE) askToDeleteComplaint();
    },
  });
}

export function askToDeleteComplaint(): void {
  confirm({ title: DELETE_QUESTION, message: DELETE_WARNING, onYes: () => void deleteComplaint() });
}

/** Deletes the complaint last opened from the list, and goes back to the list when it is gone. */
export async function deleteComplaint(): Promise<void> {
  const user = await readLoginUser();
  const complaintId = await readComplaintId();
  if (!user || complaintId === undefined) {
    showToast(Strings.CONST_SERVER_ERROR);
    return;
  }
  const reply = await post('complaintDelete', { userId: user.user_id, complaintId });
  if (!reply) return;
  if (statusOf(reply) !== 200) {
    showToast(refusalText(reply));
    return;
  }
  forgetComplaintId();
  emit('eventDeletedComplaint', { isDeletedSuccessFully: true });
  popTo('Complaints');
  const message = messageOf(reply);
  if (message) showToast(message);
}
