import type { ViewProps } from 'react-native';

export type A11yApi = {
  /**
   * Props for a part of the screen that is out of sight (a closed drawer, the other tab, a row's
   * covered action): screen readers skip it, and on the web it takes neither focus nor taps.
   */
  hiddenProps: (hidden: boolean) => ViewProps;
  /**
   * Moves the focus to a drawn element (a ref's current value) and yields what gives it back
   * to where it was, as when a menu closes.
   */
  takeFocus: (element: unknown) => () => void;
  /**
   * After a navigation: focus goes to the shown screen's title (the heading with this text), or
   * to its first control when it has no title bar.
   */
  focusShownScreen: (title: string | undefined) => void;
};
