import type { AdminClient } from './client';

// One file in ./commands per command, default-exporting this shape.
export type AdminCommand = {
  name: string;
  summary: string;
  // Shown by `help <name>`, e.g. "notify <residentId> <flatId> <title> [description]".
  usage: string;
  run(args: string[], client: AdminClient): Promise<void>;
};

export class UsageError extends Error {}
