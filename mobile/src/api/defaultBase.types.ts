/**
 * Returns the base address that apiBaseUrl falls back to.
 */
export type DefaultApiBase = () => string;
