import { API_PREFIX } from '@tovrin/contract/src/endpoints';

import type { DefaultApiBase } from './defaultBase.types';

// The web build is served by the server itself, so its API lives on the page's own origin.
export const defaultApiBase = (() =>
  `${window.location.origin}${API_PREFIX}`) satisfies DefaultApiBase;
