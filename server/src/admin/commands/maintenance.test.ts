/*
 * Checks four commands without a server by calling run with a fake client. The first table
 * compares the path and body each command posts; the second expects a UsageError and an empty list
 * of calls, which shows that the refusal comes before any request. Each case makes its own
 * recorder, so no calls leak between cases, and console output is silenced around every test.
 */
import type { AdminPostEndpoint } from '@tovrin/contract';
import { adminContract } from '@tovrin/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { AdminClient } from '../client';
import type { AdminCommand } from '../command';
import { UsageError } from '../command';
import dues from './dues';
import join from './join';
import payee from './payee';
import payment from './payment';

// A client that records what a command would post.
function recorder() {
  // post fills this same array through its closure, so the test can read it once run has finished.
  const calls: { path: string; body: unknown }[] = [];
  const client = {
    post: async (endpoint: AdminPostEndpoint, body: unknown) => {
      // The endpoint name is looked up in the contract, so the tables pin the real path and not
      // just the name the command used.
      calls.push({ path: adminContract[endpoint].path, body });
      // With empty data, join and payment find no ids to print and stop after the message.
      return { status: 200, message: 'done', data: {} };
    },
  } as unknown as AdminClient;
  return { calls, client };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('dues, payment, payee and join commands', () => {
  // Optional flags left out still appear in the body as undefined, such as period for dues.
  // toEqual ignores undefined properties, so the rows omit them; toStrictEqual would fail. The
  // fourth row puts --clear first to show that its place doesn't matter and that clearing posts an
  // empty upiPayee.
  it.each<{ command: AdminCommand; args: string[]; path: string; body: Record<string, unknown> }>([
    {
      command: dues,
      args: ['--flat', '1', '--amount', '2500', '--due', '2026-01-10'],
      path: '/maintenance/dues',
      body: { flatId: '1', amount: '2500', dueDate: '2026-01-10' },
    },
    {
      command: payment,
      args: ['--flat=1', '--amount=10', '--paid=2025-12-05'],
      path: '/maintenance/payments',
      body: { flatId: '1', amount: '10', paidOn: '2025-12-05' },
    },
    {
      command: payee,
      args: ['--site', '2', '--upi', 'rwa@okaxis', '--name', 'Lakeview'],
      path: '/sites/payee',
      body: { siteId: '2', upiPayee: 'rwa@okaxis', upiPayeeName: 'Lakeview' },
    },
    {
      command: payee,
      args: ['--clear', '--site', '2'],
      path: '/sites/payee',
      body: { siteId: '2', upiPayee: '' },
    },
    {
      command: join,
      args: ['--flat', '1', '--mobile', '+91-9800011122', '--role', 'Tenant'],
      path: '/residents/join',
      body: { flatId: '1', mobile: '+91-9800011122', role: 'Tenant' },
    },
  ])('$command.name $args', async ({ command, args, path, body }) => {
    const { calls, client } = recorder();
    await command.run(args, client);
    expect(calls).toEqual([{ path, body }]);
  });

  // The two payee rows cover both wrong sides of its choice: neither --upi nor --clear, and both
  // together.
  it.each<{ command: AdminCommand; args: string[] }>([
    { command: dues, args: ['--flat', '1', '--amount', '2500'] },
    { command: payment, args: ['--amount', '10'] },
    { command: payee, args: ['--site', '2'] },
    { command: payee, args: ['--site', '2', '--upi', 'rwa@okaxis', '--clear'] },
    { command: join, args: ['--flat', '1', '--name', 'Tara'] },
  ])('$command.name refuses $args without calling the server', async ({ command, args }) => {
    const { calls, client } = recorder();
    // run is async, so even an error thrown before its first await arrives as a rejected promise.
    await expect(command.run(args, client)).rejects.toThrow(UsageError);
    expect(calls).toEqual([]);
  });
});
