/*
 * Puts its children in React Native's own transparent modal; visible is constant, so unmounting
 * the component is what closes it.
 */
import { Modal } from 'react-native';

import type { OverlayApi, OverlayProps } from './overlay.types';

export function Overlay({ label, onRequestClose, children }: OverlayProps) {
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={label}
    >
      {children}
    </Modal>
  );
}

({ Overlay }) satisfies OverlayApi;
