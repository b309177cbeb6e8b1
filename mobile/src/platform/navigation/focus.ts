import { useFocusEffect } from '@react-navigation/native';
import { type EffectCallback, useCallback, useEffect, useRef } from 'react';

/**
 * Runs `effect` each time the screen's scene becomes the shown one, and its clean-up when the
 * scene is left (another scene on top, another drawer child) or closed.
 */
export function useSceneFocus(effect: EffectCallback): void {
  // The newest effect, without making every render count as a new focus.
  const latest = useRef(effect);
  useEffect(() => {
    latest.current = effect;
  });
  useFocusEffect(useCallback(() => latest.current(), []));
}
