import type { ApiReply } from '@tovrin/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { refusalText, statusOf } from '../../api/envelope';
import { post } from '../../api/requests';
import { showToast } from '../../platform/device/toast';
import type { Id } from '../../session/records';
import { readLoginUser, readProperty } from '../../session/session';
import { applyUnauthorizedRule } from '../../session/unauthorized';
import { createRetry, type Retry } from '../Common/retry';

export type HelpdeskContacts = NonNullable<ApiReply<'helpdeskList'>['Helpdesk']>;
export type HelpdeskContact = HelpdeskContacts['helplines'][number];

export const NO_CONTACTS: HelpdeskContacts = { helplines: [], site_contact: [] };

export type Helpdesk = {
  contacts: HelpdeskContacts;
  /** The first load is out. */
  loadingMore: boolean;
  /** A pull to refresh is out; the contacts shown stay until it is in. */
  refreshing: boolean;
  /** The latest load did not come: the contacts shown (if any) are the last that did; it is asked again. */
  stale: boolean;
  refresh: () => void;
};

/**
 * The property's contacts, all in one reply. Only the newest request may change the screen, and
 * whatever becomes of it (a reply of any status, or none at all) the spinners stop.
 */
export function useHelpdesk(): Helpdesk {
  const [contacts, setContacts] = useState<HelpdeskContacts>(NO_CONTACTS);
  const [loadingMore, setLoadingMore] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [stale, setStale] = useState(false);
  const flatId = useRef<Id | undefined>(undefined);
  const latest = useRef(0);
  const open = useRef(true);
  const retry = useRef<Retry | undefined>(undefined);

  const load = useCallback(async () => {
    const asked = ++latest.current;
    const current = () => open.current && asked === latest.current;
    const settle = () => {
      setLoadingMore(false);
      setRefreshing(false);
    };
    if (flatId.current === undefined) flatId.current = (await readProperty())?.flat_id;
    const user = await readLoginUser();
    if (!current()) return;
    if (flatId.current === undefined || !user) {
      settle();
      return;
    }
    const reply = await post('helpdeskList', { userId: user.user_id, flatId: flatId.current });
    if (!current()) return;
    const status = statusOf(reply);
    if (status === 401) {
      applyUnauthorizedRule();
      return;
    }
    if (status === 200) setContacts(reply?.Helpdesk ?? NO_CONTACTS);
    else if (reply) showToast(refusalText(reply));
    setStale(status !== 200);
    if (status === 200) retry.current?.succeeded();
    else retry.current?.failed();
    settle();
  }, []);

  useEffect(() => {
    open.current = true;
    const again = createRetry(() => void load());
    retry.current = again;
    void load();
    return () => {
      open.current = false;
      again.cancel();
    };
  }, [load]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    setLoadingMore(false);
    retry.current?.cancel();
    void load();
  }, [load]);

  return { contacts, loadingMore, refreshing, stale, refresh };
}
