/*
 * Types that both the phone and the browser spinner are checked against.
 */
import type { ComponentType } from 'react';

export type RefreshSpinnerProps = { refreshing: boolean; color?: string };

export type RefreshSpinnerApi = { RefreshSpinner: ComponentType<RefreshSpinnerProps> };
