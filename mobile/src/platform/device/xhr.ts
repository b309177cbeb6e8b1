import type { HttpReply, SendProgress } from './http.types';

export type XhrReply = HttpReply & { header: (name: string) => string | null };

/**
 * POSTs a body by XMLHttpRequest and reports the upload's progress. Rejects only when no reply
 * arrives, as fetch does; any HTTP status is a reply.
 */
export function xhrPost(
  url: string,
  headers: Record<string, string>,
  body: FormData,
  onProgress: SendProgress,
): Promise<XhrReply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) {
        onProgress(Math.min(1, Math.max(0, event.loaded / event.total)));
      }
    };
    xhr.onload = () =>
      resolve({
        httpStatus: xhr.status,
        bodyText: typeof xhr.responseText === 'string' ? xhr.responseText : '',
        header: (name) => xhr.getResponseHeader(name),
      });
    const failed = () => reject(new Error('The request got no reply'));
    xhr.onerror = failed;
    xhr.ontimeout = failed;
    xhr.onabort = failed;
    xhr.send(body);
  });
}
