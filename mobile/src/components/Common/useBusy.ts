import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * For a button whose request must go once: while one sent through `run` is on its way, `busy`
 * holds and a further press is ignored (a second tap arrives before the button redraws).
 */
export function useBusy(): [busy: boolean, run: (send: () => Promise<unknown>) => void] {
  const [busy, setBusy] = useState(false);
  const out = useRef(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = useCallback((send: () => Promise<unknown>) => {
    if (out.current) return;
    out.current = true;
    setBusy(true);
    void send()
      .catch(() => undefined)
      .finally(() => {
        out.current = false;
        if (shown.current) setBusy(false);
      });
  }, []);

  return [busy, run];
}
