/*
 * Puts an endpoint's path straight after the base address, adding no slash.
 */
import type { EndpointName } from '@tovrin/contract';

import { apiBaseUrl } from '../platform/device/serverAddress';

export function apiUrl(name: EndpointName): string {
  return apiBaseUrl() + name;
}
