import { type CDPSession, expect, type Locator, type Page, type Request } from '@playwright/test';

import type { TovrinServer } from './server';

/** The signed-in resident's ids, as the app stored them. */
export async function sessionIds(page: Page): Promise<{ userId: number; flatId: number }> {
  const read = async (key: string) => {
    const text = await page.evaluate((k) => window.localStorage.getItem(k), key);
    expect(text, `${key} is stored`).toBeTruthy();
    return JSON.parse(text as string) as Record<string, number>;
  };
  const user = await read('userDetail');
  const property = await read('propertyDetails');
  return { userId: user.user_id, flatId: property.flat_id };
}

/** Pending visitor requests named `names`, announced through the app's own API. */
export async function seedRequests(page: Page, names: string[]): Promise<number[]> {
  const { userId, flatId } = await sessionIds(page);
  const year = new Date().getFullYear() + 1;
  const ids: number[] = [];
  for (const [index, visitorName] of names.entries()) {
    const reply = await page.request.post('/api/visitorRequest', {
      data: {
        userId,
        flatId,
        visitorName,
        visitorMobileNumber: '+91-9000012345',
        requestDateTime: `${year}-9-${(index % 28) + 1} 10:${index % 60}`,
        noOfVisitors: '2',
      },
    });
    const body = await reply.json();
    expect(body.status, JSON.stringify(body)).toBe(200);
    ids.push(body.data[0].id);
  }
  return ids;
}

export async function adminPost(page: Page, server: TovrinServer, path: string, data: unknown) {
  const reply = await page.request.post(`${server.url}/admin/${path}`, {
    headers: { 'X-Admin-Key': server.adminKey },
    data,
  });
  const body = await reply.json();
  expect(body.status, JSON.stringify(body)).toBe(200);
  return body.data;
}

/**
 * Walk-in visits named `names`, checked in by the guard (each also notifies the flat, category
 * "1") and, with `checkOut`, checked out again.
 */
export async function seedVisits(
  page: Page,
  server: TovrinServer,
  names: string[],
  { checkOut = true } = {},
) {
  const { flatId } = await sessionIds(page);
  for (const visitorName of names) {
    const visit = await adminPost(page, server, 'visits/checkin', {
      flatId,
      visitorName,
      visitorMobileNumber: '+91-9000054321',
      noOfVisitors: 1,
    });
    if (checkOut) await adminPost(page, server, 'visits/checkout', { visitId: visit.visit_id });
  }
}

/** Every page of a list endpoint as the server holds it, asked for through the app's API. */
export async function serverRowCount(
  page: Page,
  endpoint: string,
  extra: Record<string, unknown> = {},
) {
  const { userId, flatId } = await sessionIds(page);
  let count = 0;
  for (let pageNumber = 0; pageNumber < 100; pageNumber++) {
    const reply = await page.request.post(`/api/${endpoint}`, {
      data: { userId, flatId, pageNumber, ...extra },
    });
    const body = await reply.json();
    expect(body.status, JSON.stringify(body)).toBe(200);
    if (body.data.length === 0) return { rows: count, pages: pageNumber };
    count += body.data.length;
  }
  throw new Error(`${endpoint} never ran out of pages`);
}

/** The page numbers that the app asks of one list endpoint, in order, from now on. */
export function watchPages(page: Page, endpoint: string): number[] {
  const asked: number[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || new URL(request.url()).pathname !== `/api/${endpoint}`)
      return;
    asked.push(Number((request.postDataJSON() as { pageNumber?: unknown }).pageNumber));
  });
  return asked;
}

/** Texts matching `pattern` whose element is on screen now: inside the list and inside the window. */
export async function textsInView(list: Locator, pattern: RegExp): Promise<string[]> {
  return list.evaluate((root, source) => {
    const wanted = new RegExp(source);
    const list = root.getBoundingClientRect();
    const frame = { top: Math.max(list.top, 0), bottom: Math.min(list.bottom, window.innerHeight) };
    const seen: string[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('div'))) {
      if (element.childElementCount > 0) continue;
      const text = element.textContent ?? '';
      if (!wanted.test(text)) continue;
      const box = element.getBoundingClientRect();
      if (box.height > 0 && box.bottom > frame.top && box.top < frame.bottom) seen.push(text);
    }
    return seen;
  }, pattern.source);
}

export type ScrollInput = 'wheel' | 'touch';

/** One real scroll of the list downwards (`dy` > 0) or upwards, by mouse wheel or finger. */
export async function scrollList(
  page: Page,
  list: Locator,
  input: ScrollInput,
  dy: number,
  cdp?: CDPSession,
) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width * 0.4;
  if (input === 'wheel') {
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.wheel(0, dy);
    return;
  }
  if (!cdp) throw new Error('a touch drag needs a CDP session');
  // A finger moving the content: up the screen to scroll down.
  const span = Math.min(Math.abs(dy), box.height * 0.6);
  const from = dy > 0 ? box.y + box.height * 0.8 : box.y + box.height * 0.2;
  const to = dy > 0 ? from - span : from + span;
  await touchDrag(cdp, x, from, to);
}

/**
 * A finger pressing at (x, fromY), moving in small steps to toY, resting there and lifting: the
 * rest keeps the browser from flinging the list on past rows that nobody saw.
 */
export async function touchDrag(
  cdp: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  steps = 12,
) {
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', fromY);
  for (let step = 1; step <= steps; step++)
    await touch('touchMove', fromY + ((toY - fromY) * step) / steps);
  for (let rest = 0; rest < 5; rest++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await touch('touchMove', toY);
  }
  await touch('touchEnd');
}

/** The list's scroll position and how far it can go. */
export function scrollState(list: Locator) {
  return list.evaluate((root) => ({
    top: root.scrollTop,
    max: root.scrollHeight - root.clientHeight,
  }));
}

/** Seeded check-ins tell the flat, and their banners would cover the top of the list. */
export async function dismissBanners(page: Page): Promise<void> {
  const dismiss = page.getByRole('button', { name: 'Dismiss notification' });
  await expect(async () => {
    while ((await dismiss.count()) > 0) await dismiss.first().click({ timeout: 2_000 });
    expect(await dismiss.count()).toBe(0);
  }).toPass();
}
