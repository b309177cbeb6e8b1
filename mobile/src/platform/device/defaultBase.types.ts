/**
 * A function, so the web twin reads the page's origin when called.
 */
export type DefaultApiBase = () => string;
