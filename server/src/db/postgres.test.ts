import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { seedDemo } from './seed';

// Runs when a PostgreSQL server is at hand: TOVRIN_TEST_POSTGRES_URL=postgres://user@host:port/db
const adminUrl = process.env.TOVRIN_TEST_POSTGRES_URL;

describe.skipIf(!adminUrl)('on PostgreSQL', () => {
  const name = `tovrin_test_${process.pid}_${Date.now()}`;
  let t: TestApp;

  async function admin(statement: string) {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  }

  beforeAll(async () => {
    await admin(`create database ${name}`);
    const url = new URL(adminUrl ?? '');
    url.pathname = `/${name}`;
    t = await makeTestApp({ seed: true, databaseUrl: url.toString() });
  });

  afterAll(async () => {
    await t?.close();
    await admin(`drop database if exists ${name}`);
  });

  it('migrates, seeds once and signs a resident in and out', async () => {
    expect(await seedDemo(t.db, { clock: t.clock, timeZone: 'UTC' })).toBe(false);
    const { credential, reply } = await signIn(t, '+91-9876543210');
    expect(reply.json().data[0].property_details).toMatchObject({ flat_id: 1, flat_no: 'A-101' });
    expect((await postApi(t.app, '/api/logoutUser', { userId: 1 }, credential)).json().status).toBe(200);
    expect((await postApi(t.app, '/api/logoutUser', { userId: 1 }, credential)).json().status).toBe(401);
  });

  it('answers the admin status with numbers', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/admin/status', headers: { 'x-admin-key': 'test-admin-key' } });
    expect(reply.json().data).toMatchObject({ sites: 3, residents: 3 });
  });
});
