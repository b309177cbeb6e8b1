/**
 * Shapes the back-button API; a handler returning true consumes the press.
 */
export type BackHandlerFn = () => boolean;

export type BackButtonApi = {
  addBackHandler: (handler: BackHandlerFn) => () => void;
  exitApp: () => void;
};
