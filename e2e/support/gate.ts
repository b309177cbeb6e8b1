import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import {
  type BrowserContext,
  expect,
  type Locator,
  type Page,
  type TestInfo,
} from '@playwright/test';
import type BetterSqlite3 from 'better-sqlite3';
import type * as QRCode from 'qrcode';

import { failOnCspViolations, watchCsp } from './csp';
import { test as base } from './fixtures';
import { sessionIds } from './lists';
import { apiCall, homeTitle, loginScreen, requestOtp } from './login';
import { REPO_ROOT } from './paths';
import { startServer, type TovrinServer } from './server';

// The server's own packages, used here to seed its database and draw a pass the way it does.
const serverRequire = createRequire(join(REPO_ROOT, 'server', 'package.json'));
const Database = serverRequire('better-sqlite3') as typeof BetterSqlite3;
const qrcode = serverRequire('qrcode') as typeof QRCode;

/** The demo guard of the first demo property (that of A-101), as typed after the code +91. */
export const GUARD_NUMBER = '9000000001';

export const consoleTitle = (page: Page) =>
  page.getByRole('heading', { name: 'Homepage', exact: true });
export const detailsTitle = (page: Page) =>
  page.getByRole('heading', { name: 'Details', exact: true });
export const walkInTitle = (page: Page) =>
  page.getByRole('heading', { name: 'New walk-in', exact: true });

const button = (scope: Page | Locator, name: string) =>
  scope.getByRole('button', { name, exact: true });

/**
 * The first of these on screen now. Scenes the guard left stay in the page, hidden, under the
 * one shown: the console's lists hold the same names as a pass's details.
 */
export const shown = (locator: Locator): Locator => locator.filter({ visible: true }).first();

/**
 * The innermost box within `scope` that holds both `inner` and `action`, each found from the
 * page: one row of a list, or one line of a form.
 */
export function boxWith(scope: Page | Locator, inner: Locator, action: Locator): Locator {
  return scope.locator('div').filter({ has: inner }).filter({ has: action }).last();
}

/** The guard console's home, found the way a guard sees it. */
export const guardConsole = (page: Page) => {
  const passCode = page.getByPlaceholder('Pass code', { exact: true });
  return {
    title: consoleTitle(page),
    passCode,
    // The pass entry's own button; every expected row has one of the same name.
    checkCode: boxWith(page, passCode, button(page, 'Check in')).getByRole('button', {
      name: 'Check in',
      exact: true,
    }),
    scanQr: button(page, 'Scan QR'),
    newWalkIn: button(page, 'New walk-in'),
    search: page.getByPlaceholder('Search visitors', { exact: true }),
    tab: (name: 'Expected' | 'Inside' | 'Walk-ins' | 'Log') =>
      page.getByRole('tab', { name, exact: true }).or(button(page, name)),
    offline: page.getByText('Offline', { exact: true }),
  };
};

export const walkInForm = (page: Page) => ({
  name: page.getByPlaceholder('Visitor name', { exact: true }),
  mobile: page.getByPlaceholder('Mobile Number', { exact: true }),
  flat: page.getByPlaceholder('Flat', { exact: true }),
  purpose: page.getByPlaceholder('Purpose', { exact: true }),
  ask: button(page, 'Ask resident'),
});

/** The resident's prompt about a visitor at the gate. */
export const walkInPrompt = (page: Page, visitorName: string) => {
  // The notification of the same walk-in is an alert too, without the answers.
  const card = page
    .getByRole('alert')
    .filter({ hasText: visitorName })
    .filter({ has: button(page, 'Allow') });
  return { card, allow: button(card, 'Allow'), deny: button(card, 'Deny') };
};

/** From a fresh start to the console with the demo guard, signed in like a resident. */
export async function signInGuard(page: Page, server: TovrinServer): Promise<void> {
  await page.goto('/');
  const otp = await requestOtp(page, server, GUARD_NUMBER);
  const login = loginScreen(page);
  await login.otpField.fill(otp);
  await login.submit.click();
  await expect(consoleTitle(page)).toBeVisible();
  await expect(homeTitle(page)).toHaveCount(0);
}

/** The pass code in the console's pass entry, sent; the details of its visitor open. */
export async function enterPassCode(page: Page, code: string, visitorName: string): Promise<void> {
  const gate = guardConsole(page);
  await typeInto(gate.passCode, code);
  await gate.checkCode.click();
  await expect(detailsTitle(page)).toBeVisible();
  await expect(shown(page.getByText(visitorName, { exact: true }))).toBeVisible();
}

/** A field clicked (or tapped, on a touch screen) and typed into, key by key, as a person does. */
export async function typeInto(field: Locator, text: string): Promise<void> {
  const touch = await field.page().evaluate(() => navigator.maxTouchPoints > 0);
  if (touch) await field.tap();
  else await field.click();
  await expect(field).toBeFocused();
  await field.pressSequentially(text);
}

/** A walk-in sent to the flat from the console's form; the console waits for an answer. */
export async function askAboutWalkIn(
  page: Page,
  walkIn: { name: string; flat?: string; purpose?: string },
) {
  await guardConsole(page).newWalkIn.click();
  await expect(walkInTitle(page)).toBeVisible();
  const form = walkInForm(page);
  await typeInto(form.name, walkIn.name);
  await typeInto(form.mobile, '9811100011');
  await typeInto(form.flat, walkIn.flat ?? 'A-101');
  await typeInto(form.purpose, walkIn.purpose ?? 'Parcel delivery');
  const sent = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/guard/walkIn',
  );
  await form.ask.click();
  const reply = await (await sent).json();
  expect(reply.status, JSON.stringify(reply)).toBe(200);
  await expect(shown(page.getByText('Waiting', { exact: true }))).toBeVisible();
}

/** "2026-12-23 9:05" as the app writes a chosen time ("2026-12-23 9:5"), in this machine's zone. */
export function appDateTime(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()} ${date.getHours()}:${date.getMinutes()}`;
}

export type GuestPass = { requestId: number; passCode: string; passQr: string };

/**
 * A visitor request of the signed-in resident's flat expected now, so that its pass opens the
 * gate today, and the pass as the request's details hand it out.
 */
export async function seedTodaysVisitor(page: Page, visitorName: string): Promise<GuestPass> {
  const { userId, flatId } = await sessionIds(page);
  const added = await page.request.post('/api/visitorRequest', {
    data: {
      userId,
      flatId,
      visitorName,
      visitorMobileNumber: '+91-9000012345',
      requestDateTime: appDateTime(new Date()),
      noOfVisitors: '1',
    },
  });
  const request = await added.json();
  expect(request.status, JSON.stringify(request)).toBe(200);
  const requestId = Number(request.data[0].id);
  const details = await (
    await page.request.post('/api/getVisitorDetailsAdmin?', {
      data: { userId, flatId, visitorId: requestId },
    })
  ).json();
  expect(details.status, JSON.stringify(details)).toBe(200);
  const { pass_code: passCode, pass_qr: passQr } = details.data[0] as {
    pass_code?: string;
    pass_qr?: string;
  };
  expect(passCode, 'a pending request has a pass code').toMatch(/^\d{6}$/);
  expect(passQr, 'a pending request has a pass QR').toMatch(/^TG1\./);
  return { requestId, passCode: passCode as string, passQr: passQr as string };
}

/** The visits of the resident's flat named `visitorName`, as the server lists them. */
export async function historyRows(page: Page, visitorName: string) {
  const { userId, flatId } = await sessionIds(page);
  const rows: { id: number; visitor_name: string; in_date_time: string; out_date_time: string }[] =
    [];
  for (let pageNumber = 0; pageNumber < 20; pageNumber++) {
    const body = await (
      await page.request.post('/api/visitorHistory', { data: { userId, flatId, pageNumber } })
    ).json();
    expect(body.status, JSON.stringify(body)).toBe(200);
    if (body.data.length === 0) break;
    rows.push(...body.data);
  }
  return rows.filter((row) => row.visitor_name.trim() === visitorName);
}

/** The resident's Visitors screen on its History tab, loaded afresh. */
export async function openHistory(page: Page): Promise<Locator> {
  await dismissBanners(page);
  await page.getByRole('button', { name: /^Visitors\s/ }).click();
  await expect(page.getByRole('heading', { name: 'Visitors', exact: true })).toBeVisible();
  await page.getByRole('tab', { name: 'History', exact: true }).click();
  const history = page.getByTestId('visitor-history');
  await expect.poll(async () => (await history.boundingBox())?.x).toBe(0);
  return history;
}

/** The gate's notifications cover the top of the screen; each is put away. */
export async function dismissBanners(page: Page): Promise<void> {
  const dismiss = page.getByRole('button', { name: 'Dismiss notification' });
  await expect(async () => {
    while ((await dismiss.count()) > 0) await dismiss.first().click({ timeout: 2_000 });
    expect(await dismiss.count()).toBe(0);
  }).toPass();
}

export const isGuardCall = (name: string) => apiCall(`guard/${name}`);

export type ExpectedSeed = { names: string[]; flats: string[] };

/**
 * `perFlat` pending visitor requests for today in each of `flats` of the first demo property,
 * written straight into the server's database (the flats other than A-101 made for them). The
 * console's lists are read from the database on every call, so the running server sees them.
 */
export function seedExpectedToday(
  server: TovrinServer,
  flats: string[],
  perFlat: number,
): ExpectedSeed {
  const db = new Database(join(server.dataDir, 'tovrin.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const home = db.prepare("SELECT id, site_id FROM flats WHERE flat_no = 'A-101'").get() as {
      id: number;
      site_id: number;
    };
    const resident = db
      .prepare('SELECT resident_id FROM resident_flats WHERE flat_id = ? LIMIT 1')
      .get(home.id) as {
      resident_id: number;
    };
    const now = new Date();
    const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    const sortDay = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
    const stamp = now.toISOString();
    const names: string[] = [];
    const addFlat = db.prepare(
      'INSERT INTO flats (site_id, flat_no, structure_name, created_at) VALUES (?, ?, ?, ?)',
    );
    const findFlat = db.prepare('SELECT id FROM flats WHERE site_id = ? AND flat_no = ?');
    const addRequest = db.prepare(
      `INSERT INTO visitor_requests (flat_id, site_id, resident_id, visitor_name, visitor_mobile_number, request_date_time,
         expected_at, no_of_visitors, vehicle_type, vehicle_number, status, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, 1, '', '', 'pending', ?, ?)`,
    );
    db.transaction(() => {
      let n = 0;
      for (const flatNo of flats) {
        const found = findFlat.get(home.site_id, flatNo) as { id: number } | undefined;
        const flatId =
          found?.id ??
          Number(addFlat.run(home.site_id, flatNo, `Wing ${flatNo[0]}`, stamp).lastInsertRowid);
        for (let i = 0; i < perFlat; i++, n++) {
          // Spread over the day's first sixteen hours, so that every one of them is today's.
          const minutes = n * 20;
          const [hour, minute] = [Math.floor(minutes / 60) % 24, minutes % 60];
          const name = `Guest ${pad(n + 1)}`;
          addRequest.run(
            flatId,
            home.site_id,
            resident.resident_id,
            name,
            `+91-98000${String(n).padStart(5, '0')}`,
            `${day} ${hour}:${minute}`,
            `${sortDay} ${pad(hour)}:${pad(minute)}`,
            stamp,
            stamp,
          );
          names.push(name);
        }
      }
    })();
    return { names, flats };
  } finally {
    db.close();
  }
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

const VIDEO = { width: 800, height: 600, frames: 3 } as const;

/**
 * A camera picture of `text` as a QR code for Chromium's fake camera: a few identical frames of
 * 4:2:0 video (Y4M), the code in black on white with a wide quiet zone, centred. Written to `file`.
 */
export function qrVideo(text: string, file: string): string {
  const { size, data } = qrcode.create(text, { errorCorrectionLevel: 'M' }).modules;
  const { width, height, frames } = VIDEO;
  // Four modules of white around the code, as a printed pass has.
  const scale = Math.floor(Math.min(width, height) / (size + 8));
  expect(scale, 'the QR code fits the frame at two pixels a module').toBeGreaterThanOrEqual(2);
  const left = Math.floor((width - size * scale) / 2);
  const top = Math.floor((height - size * scale) / 2);
  // Video black and white (BT.601 studio range), and no colour.
  const luma = Buffer.alloc(width * height, 235);
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (!data[row * size + col]) continue;
      for (let y = 0; y < scale; y++)
        luma.fill(
          16,
          (top + row * scale + y) * width + left + col * scale,
          (top + row * scale + y) * width + left + (col + 1) * scale,
        );
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
  return file;
}

/**
 * What the shared fixtures watch on the test's own context, for another context of the test:
 * uncaught page errors and what the server's policy blocked. `finish` fails the test with them.
 */
export async function watchContext(context: BrowserContext, testInfo: TestInfo, who: string) {
  const violations = await watchCsp(context);
  const uncaught: string[] = [];
  const watch = (page: Page) =>
    page.on('pageerror', (error) => uncaught.push(`uncaught: ${error.stack ?? error.message}`));
  context.pages().forEach(watch);
  context.on('page', watch);
  return {
    finish: async () => {
      await failOnCspViolations(violations, testInfo);
      if (uncaught.length > 0) {
        await testInfo.attach(`${who} page errors`, {
          body: uncaught.join('\n'),
          contentType: 'text/plain',
        });
        throw new Error(
          `The ${who}'s page threw ${uncaught.length} uncaught error(s):\n${uncaught.join('\n')}`,
        );
      }
    },
  };
}

type GateFixtures = {
  /** Settings of the test's server beyond the shared ones, e.g. a short walk-in answer time. */
  serverEnv: Record<string, string>;
  /** A page of its own browser context for the guard, beside `page` for the resident. */
  guard: Page;
};

export const test = base.extend<GateFixtures>({
  serverEnv: [{}, { option: true }],

  server: async ({ serverEnv }, use, testInfo) => {
    const server = await startServer(serverEnv);
    try {
      await use(server);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus) {
        await testInfo.attach('server output', {
          body: server.output(),
          contentType: 'text/plain',
        });
      }
      await server.stop();
    }
  },

  guard: async ({ browser, server, viewport, hasTouch }, use, testInfo) => {
    const context = await browser.newContext({ baseURL: server.url, viewport, hasTouch });
    const watched = await watchContext(context, testInfo, 'guard');
    try {
      await use(await context.newPage());
    } finally {
      await context.close();
    }
    await watched.finish();
  },
});

export { expect } from '@playwright/test';
