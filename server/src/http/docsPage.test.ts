/*
 * Requests the documentation page through `inject` and checks two things: that the page, its JSON
 * and its script bundle are withheld only under NODE_ENV production, and that the page's scripts
 * fit the content policy sent with it. Each test stores its app in the shared `t`, which
 * `afterEach` closes.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { TestApp } from '../test/harness';
import { makeTestApp } from '../test/harness';
import { DOCS_PATH } from './openapi';

let t: TestApp | undefined;

afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before it has made its own app does not close the previous one
  // again.
  t = undefined;
});

describe('the description as an interactive page', () => {
  it.each([
    { mode: 'unset', env: {} as Record<string, string>, served: true },
    { mode: 'development', env: { NODE_ENV: 'development' }, served: true },
    { mode: 'production', env: { NODE_ENV: 'production' }, served: false },
  ])('with NODE_ENV $mode it is served: $served', async ({ env, served }) => {
    t = await makeTestApp({ env });
    for (const url of [
      DOCS_PATH,
      `${DOCS_PATH}/json`,
      `${DOCS_PATH}/static/swagger-ui-bundle.js`,
    ]) {
      const reply = await t.app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(served ? 200 : 404);
    }
  });

  it('loads nothing the server content policy blocks and needs no session', async () => {
    t = await makeTestApp();
    const page = await t.app.inject({ method: 'GET', url: DOCS_PATH });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // Scripts from files of this origin only: an inline one would be blocked.
    const scripts = [...page.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Without a match the loop below would check nothing and still pass.
    expect(scripts.length).toBeGreaterThan(0);
    for (const [, attributes, inline] of scripts) {
      expect(attributes).toMatch(/src="(?!https?:|\/\/)/);
      expect(inline!.trim()).toBe('');
    }
    const described = await t.app.inject({ method: 'GET', url: `${DOCS_PATH}/json` });
    expect(described.json().openapi).toBe('3.1.0');
  });
});
