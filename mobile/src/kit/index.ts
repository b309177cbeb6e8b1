import { Button } from './Button';
import { Input } from './Input';
import { Colors } from './palette';
import { Strings } from './texts';

export { Button, Colors, Input, Strings };
export type { ButtonProps } from './Button';
export type { InputProps } from './Input';
export type { ColorName } from './palette';
export type { StringKey } from './texts';

export const Kit = { Strings, Colors, Input, Button } as const;
