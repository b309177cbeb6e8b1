/** A text for the resident to send on, e.g. a guest's pass. */
export type ShareRequest = { title: string; text: string };

/**
 * How it went: handed to another app ('shared'), put on the clipboard where the browser cannot
 * share ('copied'), put away by the resident ('dismissed'), or not possible ('failed').
 */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export type ShareApi = {
  /** Never rejects. */
  shareText: (request: ShareRequest) => Promise<ShareOutcome>;
};
