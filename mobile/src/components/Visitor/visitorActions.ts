import { idOf, messageOf, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { confirm, showSuccessDialog } from '../../platform/ui/dialogs';
import { emit } from '../../platform/device/events';
import { showToast } from '../../platform/device/toast';
import type { Id } from '../../session/session';

export const VISITOR_REQUEST_UPDATED = 'Visitor Request Updated Successfully!';
export const DELETE_FAILED = 'Failed To Delete Request.';
export const ALREADY_REPORTED = 'Already Reported.';
export const REPORT_FAILED = 'Failed To Report.';

/** Asks first; on "Yes" deletes the request, and the request tab reloads on the event. */
export function askToDeleteRequest(requestId: unknown, userId: Id | undefined): void {
  confirm({
    title: 'Want to delete request ?',
    message: 'Visitor entry will be removed from request',
    onYes: () => void deleteRequest(requestId, userId),
  });
}

async function deleteRequest(requestId: unknown, userId: Id | undefined): Promise<void> {
  const visitorRequestId = idOf(requestId);
  // Without both ids the server could only refuse.
  if (visitorRequestId === undefined || userId === undefined) {
    showToast(DELETE_FAILED);
    return;
  }
  const reply = await post('deleteVisitorRequestById', {
    userId,
    visitorRequestId,
    isDeleted: '1',
  });
  if (reply === undefined) return;
  // A 401 here is a failed deletion like any other; the lists' own calls end the session.
  if (statusOf(reply) !== 200) {
    showToast(DELETE_FAILED);
    return;
  }
  emit('eventVisitorDeleted', { isDeletedSuccessFully: true });
  showSuccessDialog({
    title: 'Request deleted successfully',
    subtitle: 'See updated list under request',
  });
}

/** 0 or "0" is a visit not reported yet; any other value, a missing one included, is reported. */
export function isNotReported(status: unknown): boolean {
  return status === 0 || status === '0';
}

/** The flag of a history row: once per visit, after a confirmation. */
export function reportVisit(
  visitId: unknown,
  reportedStatus: unknown,
  userId: Id | undefined,
): void {
  if (!isNotReported(reportedStatus)) {
    showToast(ALREADY_REPORTED);
    return;
  }
  confirm({
    title: 'Want to report this visit ?',
    message: 'Visitor will be reported to admin for further actions',
    onYes: () => void sendReport(visitId, userId),
  });
}

async function sendReport(visitId: unknown, userId: Id | undefined): Promise<void> {
  const visitorId = idOf(visitId);
  if (visitorId === undefined || userId === undefined) {
    showToast(REPORT_FAILED);
    return;
  }
  const reply = await post('visitorReport', { userId, visitorId });
  if (reply === undefined) return;
  if (statusOf(reply) !== 200) {
    showToast(REPORT_FAILED);
    return;
  }
  emit('eventReported', { iseventReportedSuccessFully: true });
  showSuccessDialog({
    title: 'Visit Reported',
    subtitle: 'Further actions will be taken by administration',
  });
  const message = messageOf(reply);
  if (message !== '') showToast(message);
}
