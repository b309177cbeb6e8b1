export type FilePart = { uri: string; type: string; name: string };

export type FormField = { name: string; value: string | FilePart };

export type HttpReply = { httpStatus: number; bodyText: string };

/** How much of a request's body has gone out, from 0 to 1. */
export type SendProgress = (sentFraction: number) => void;

/** Headers of a request beside the ones the layer sets itself (an Idempotency-Key). */
export type ExtraHeaders = Record<string, string>;

export type HttpApi = {
  postJson: (url: string, body: unknown, headers?: ExtraHeaders) => Promise<HttpReply>;
  /**
   * Posts a multipart form, parts in the order given. With `onProgress` the upload is reported
   * as it goes (fetch cannot tell how much of a body has been sent, so such a form goes by
   * XMLHttpRequest).
   */
  postForm: (
    url: string,
    fields: FormField[],
    onProgress?: SendProgress,
    headers?: ExtraHeaders,
  ) => Promise<HttpReply>;
  forgetCredential: () => void;
};
