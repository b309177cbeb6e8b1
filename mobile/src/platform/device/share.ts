/*
 * Opens the phone's share sheet for a text and turns its result, or any error, into an outcome.
 */
import { Share } from 'react-native';

import type { ShareApi, ShareOutcome, ShareRequest } from './share.types';

export type { ShareOutcome, ShareRequest } from './share.types';

// The phone's own share sheet: messaging apps, mail, copy.
export const shareText = (async ({ title, text }: ShareRequest): Promise<ShareOutcome> => {
  try {
    const result = await Share.share(
      { title, message: text },
      { dialogTitle: title, subject: title },
    );
    // Android reports a closed sheet as shared too, so 'dismissed' comes from iOS.
    return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
  } catch {
    return 'failed';
  }
}) satisfies ShareApi['shareText'];
