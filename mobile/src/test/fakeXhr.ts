// An XMLHttpRequest for tests: React Native's own sends nothing under test and Node has none.
// Each request is handed to `answer`, which may pass it on to a real server through Node's fetch
// (`overNodeFetch`); before the answer the upload reports the progress steps given.

export type XhrSent = {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
};

export type XhrAnswer =
  { status?: number; headers?: Record<string, string>; body: string } | 'no reply' | 'timeout';

export type ProgressStep = { loaded: number; total: number; lengthComputable?: boolean };

export type FakeXhrOptions = {
  answer: (sent: XhrSent) => XhrAnswer | Promise<XhrAnswer>;
  progress?: ProgressStep[];
};

type Handler = ((event: unknown) => void) | null;

export function fakeXhrClass(options: FakeXhrOptions, sent: XhrSent[]): typeof XMLHttpRequest {
  class FakeXhr {
    upload: { onprogress: Handler } = { onprogress: null };
    onload: Handler = null;
    onerror: Handler = null;
    ontimeout: Handler = null;
    onabort: Handler = null;
    status = 0;
    responseText = '';
    private request: XhrSent = { method: '', url: '', headers: {}, body: undefined };
    private replyHeaders: Record<string, string> = {};

    open(method: string, url: string) {
      this.request = { method, url, headers: {}, body: undefined };
    }

    setRequestHeader(name: string, value: string) {
      this.request.headers[name] = value;
    }

    getResponseHeader(name: string): string | null {
      const wanted = name.toLowerCase();
      const found = Object.entries(this.replyHeaders).find(([key]) => key.toLowerCase() === wanted);
      return found ? found[1] : null;
    }

    send(body: unknown) {
      this.request.body = body;
      sent.push(this.request);
      void (async () => {
        for (const step of options.progress ?? []) {
          await Promise.resolve();
          this.upload.onprogress?.({ lengthComputable: step.lengthComputable ?? true, ...step });
        }
        const answer = await options.answer(this.request);
        if (answer === 'no reply') return this.onerror?.({});
        if (answer === 'timeout') return this.ontimeout?.({});
        this.status = answer.status ?? 200;
        this.responseText = answer.body;
        this.replyHeaders = answer.headers ?? {};
        this.onload?.({});
      })();
    }
  }
  return FakeXhr as unknown as typeof XMLHttpRequest;
}

/** Puts the fake in place of the global XMLHttpRequest for the tests of this file. */
export function withFakeXhr(options: FakeXhrOptions): { sent: XhrSent[] } {
  const sent: XhrSent[] = [];
  let saved: PropertyDescriptor | undefined;
  beforeAll(() => {
    saved = Object.getOwnPropertyDescriptor(globalThis, 'XMLHttpRequest');
    Object.defineProperty(globalThis, 'XMLHttpRequest', {
      value: fakeXhrClass(options, sent),
      writable: true,
      configurable: true,
    });
  });
  afterAll(() => {
    if (saved) Object.defineProperty(globalThis, 'XMLHttpRequest', saved);
  });
  return { sent };
}

/** Passes a request on with the global fetch (Node's, under withNodeHttp); no reply when it fails. */
export async function overNodeFetch(request: XhrSent): Promise<XhrAnswer> {
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body as FormData,
    });
    const headers: Record<string, string> = {};
    response.headers.forEach((value, key) => {
      headers[key] = value;
    });
    return { status: response.status, headers, body: await response.text() };
  } catch {
    return 'no reply';
  }
}
