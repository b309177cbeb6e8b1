/*
 * Gathers the shared controls, colours and texts so that screens can import them from one place.
 */
import { Button } from './Button';
import { IconButton } from './IconButton';
import { Input } from './Input';
import { Colors } from './palette';
import { Strings } from './texts';

export { Button, Colors, IconButton, Input, Strings };
export type { ButtonProps } from './Button';
export type { IconButtonProps } from './IconButton';
export { MIN_TOUCH_SIZE, touchBox } from './IconButton';
export type { InputProps } from './Input';
export type { ColorName } from './palette';
export type { StringKey } from './texts';

/**
 * Holds four of the exports only; IconButton has to be imported by name.
 */
export const Kit = { Strings, Colors, Input, Button } as const;
