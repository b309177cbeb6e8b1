import { apiContract, gateApi, officeContract } from '@tovrin/contract';
import type { z } from 'zod';

// The contract's JSON routes, each with who may call it; the fuzz test and the validating
// proxy run send the same bodies to them.
export type Who = 'resident' | 'guard' | 'office' | 'nobody';
export type FuzzRoute = { name: string; url: string; request: z.ZodType; who: Who };

// Signing out would end the session the other runs use; those routes get their own case.
export const SIGN_OUTS: ReadonlySet<string> = new Set(['logoutUser', 'guardLogout', 'logout']);
const PUBLIC: ReadonlySet<string> = new Set(['validateUser', 'validateOTP']);

export const fuzzRoutes: FuzzRoute[] = [
  ...Object.entries(apiContract).map(([name, c]) => ({
    name,
    url: `/api/${c.path}`,
    request: c.request,
    who: (PUBLIC.has(name) ? 'nobody' : 'resident') as Who,
  })),
  ...Object.entries(gateApi).map(([name, c]) => ({
    name,
    url: c.path,
    request: c.request as z.ZodType,
    who: (c.path.startsWith('/api/guard/') ? 'guard' : 'resident') as Who,
  })),
  ...Object.entries(officeContract).map(([name, c]) => ({
    name,
    url: c.path,
    request: c.request as z.ZodType,
    who: 'office' as Who,
  })),
];
