import type { ComponentType, ReactNode } from 'react';

export type OverlayProps = {
  /** What the overlay is about, as a screen reader names it. */
  label: string;
  /** The system back gesture while it is shown (Android). */
  onRequestClose: () => void;
  children?: ReactNode;
};

export type OverlayApi = {
  /** A modal dialog over every screen, shown for as long as it is rendered. */
  Overlay: ComponentType<OverlayProps>;
};
