import type { RefreshSpinnerApi, RefreshSpinnerProps } from './refreshSpinner.types';

export type { RefreshSpinnerProps } from './refreshSpinner.types';

// On a phone the list's own pull-to-refresh control spins; nothing more is drawn.
export function RefreshSpinner(_props: RefreshSpinnerProps) {
  return null;
}

RefreshSpinner satisfies RefreshSpinnerApi['RefreshSpinner'];
