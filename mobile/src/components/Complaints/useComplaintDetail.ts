import type { ApiReply } from '@tovrin/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import type { Id } from '../../session/records';
import { readLoginUser } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';

type DetailsReply = ApiReply<'complaintDetails'>;
export type ComplaintRecord = Partial<DetailsReply['data'][number]>;
export type ComplaintCommentRecord = Partial<DetailsReply['complaint_comments'][number]>;

/** What shows until the server has answered: "NA" everywhere and one comment line of "NA". */
export const PLACEHOLDER_COMPLAINT: ComplaintRecord = {
  complaint_title: 'NA',
  complaint_status: 'NA',
  user_name: 'NA',
  complaint_description: 'NA',
  complaint_image_1: '',
  complaint_image_2: '',
  complaint_image_3: '',
};
export const PLACEHOLDER_COMMENTS: ComplaintCommentRecord[] = [{ comment: 'NA', updated_at: 'NA' }];

export type ComplaintDetail = {
  complaint: ComplaintRecord;
  comments: ComplaintCommentRecord[];
  /** The signed-in user's id, once the stored session has been read. */
  userId: () => Id | undefined;
  load: () => void;
};

/** One complaint with its comments, loaded when the screen opens and again on `load`. */
export function useComplaintDetail(complaintId: Id | undefined): ComplaintDetail {
  const [complaint, setComplaint] = useState<ComplaintRecord>(PLACEHOLDER_COMPLAINT);
  const [comments, setComments] = useState<ComplaintCommentRecord[]>(PLACEHOLDER_COMMENTS);
  const userId = useRef<Id | undefined>(undefined);
  // Only the newest load may change the screen: an older reply arriving late is old news.
  const latest = useRef(0);
  const open = useRef(true);

  const load = useCallback(() => {
    const asked = ++latest.current;
    void (async () => {
      const user = await readLoginUser();
      if (!user) return;
      userId.current = user.user_id;
      if (complaintId === undefined) return;
      const reply = await post('complaintDetails', { userId: user.user_id, complaintId });
      if (!open.current || asked !== latest.current) return;
      const status = statusOf(reply);
      if (status === 401) {
        applyUnauthorizedRule();
        return;
      }
      if (status !== 200 || !reply) return;
      setComplaint(reply.data[0] ?? PLACEHOLDER_COMPLAINT);
      setComments(reply.complaint_comments);
    })();
  }, [complaintId]);

  useEffect(() => {
    open.current = true;
    load();
    return () => {
      open.current = false;
    };
  }, [load]);

  return { complaint, comments, userId: useCallback(() => userId.current, []), load };
}
