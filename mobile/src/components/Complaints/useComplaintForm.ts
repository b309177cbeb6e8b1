import { useLayoutEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { chooseMedia } from '../../platform/ui/mediaPicker';
import type { AppDispatch, AppThunk, RootState } from '../../store';
import type { UploadOutcome } from '../../store/addComplaint';
import { checkComplaint, type ComplaintFormErrors } from './ComplaintForm';
import { emptySlots, type MediaSlots, type SlotNumber, withPick } from './mediaSlots';

/**
 * What the new and the edit complaint forms share: the slice's texts, the error lines, the media
 * slots, and one upload at a time with its progress. `live` is false once the form has closed;
 * nothing that arrives later writes to it.
 */
export function useComplaintForm(slice: 'addComplaint' | 'editComplaint') {
  const dispatch = useDispatch<AppDispatch>();
  const form = useSelector((state: RootState) => state[slice]);
  const [sending, setSending] = useState(false);
  const [sentFraction, setSentFraction] = useState(0);
  const [errors, setErrors] = useState<ComplaintFormErrors>({});
  const [slots, setSlots] = useState<MediaSlots>(emptySlots);
  const live = useRef(true);
  const out = useRef(false);

  useLayoutEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const pick = (slot: SlotNumber) =>
    chooseMedia(slot, (file) => {
      if (live.current) setSlots((current) => withPick(current, slot, file));
    });

  /** Checks the texts, then sends what `upload` makes; the form comes back unless accepted. */
  const submit = (
    upload: (onProgress: (fraction: number) => void) => AppThunk<Promise<UploadOutcome>>,
  ) => {
    if (out.current) return;
    const checked = checkComplaint(errors, form.title, form.comments);
    setErrors(checked.errors);
    if (!checked.passed) return;
    out.current = true;
    setSentFraction(0);
    setSending(true);
    void dispatch(
      upload((fraction) => {
        if (live.current) setSentFraction(fraction);
      }),
    ).then((outcome) => {
      out.current = false;
      // Accepted: the scene before the form is on top by now.
      if (live.current && outcome !== 'accepted') setSending(false);
    });
  };

  return { dispatch, form, sending, sentFraction, errors, slots, setSlots, live, pick, submit };
}
