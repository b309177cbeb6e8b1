import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DEMO } from '../db/seed';
import type { TestApp } from '../test/harness';
import { makeTestApp, postApi, signIn } from '../test/harness';
import { HttpPhonePush } from './phone';
import { adminNotify, flatIdOf, openLive, residentIdOf } from './testing';

type Received = { method: string; contentType: string; body: Record<string, unknown> };

// Stands in for the phones' push service: records every call, answers `answer`.
class PushServiceStandIn {
  readonly received: Received[] = [];
  answer = 200;
  private readonly server = http.createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      this.received.push({ method: request.method ?? '', contentType: request.headers['content-type'] ?? '', body: JSON.parse(text) });
      response.writeHead(this.answer, { 'content-type': 'application/json' }).end('{}');
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/push`;
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

let standIn: PushServiceStandIn;
let url: string;

beforeEach(async () => {
  standIn = new PushServiceStandIn();
  url = await standIn.start();
});

afterEach(async () => {
  await standIn.stop();
});

const message = { notificationId: '7', title: 'Hello', body: 'World', data: { notification_category: '0', id: '3' } };

describe('HttpPhonePush', () => {
  it('posts the device token and the message as JSON', async () => {
    await new HttpPhonePush(url).send('device-1', message);
    expect(standIn.received).toEqual([
      { method: 'POST', contentType: 'application/json', body: { to: 'device-1', ...message } },
    ]);
  });

  it.each([
    { answer: 200, sent: true },
    { answer: 204, sent: true },
    { answer: 400, sent: false },
    { answer: 503, sent: false },
  ])('counts HTTP $answer as sent: $sent', async ({ answer, sent }) => {
    standIn.answer = answer;
    const outcome = new HttpPhonePush(url).send('device-1', message);
    if (sent) await expect(outcome).resolves.toBeUndefined();
    else await expect(outcome).rejects.toThrow(`HTTP ${answer}`);
  });
});

describe('phone push of stored notifications', () => {
  let t: TestApp;
  let a101: number;
  let complaintId: number;

  beforeEach(async () => {
    t = await makeTestApp({ seed: true, env: { TOVRIN_PUSH_URL: url } });
    a101 = await flatIdOf(t, 'A-101');
    const complaint = await t.db.selectFrom('complaints').select('id').where('flat_id', '=', a101).executeTakeFirstOrThrow();
    complaintId = complaint.id;
  });

  afterEach(async () => {
    await t.close();
  });

  const complaintUpdate = () =>
    adminNotify(t, { flatId: a101, title: 'Complaint update', description: 'In progress', category: '3', refId: complaintId });

  it('pushes to each signed-in phone of the flat’s residents, data values as text', async () => {
    await signIn(t, DEMO.asha.mobile, { native: true, cloudId: 'phone-asha' });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: 'phone-rohan' });
    await signIn(t, DEMO.vikram.mobile, { native: true, cloudId: 'phone-vikram' });

    const reply = await complaintUpdate();
    expect(reply.json()).toMatchObject({ status: 200, data: { residents: 2, pushed: 2, streamed: 0 } });
    const ids: number[] = reply.json().data.notificationIds;
    const bodies = standIn.received.map((call) => call.body).sort((a, b) => String(a.to).localeCompare(String(b.to)));
    expect(bodies).toEqual([
      { to: 'phone-asha', notificationId: expect.any(String), title: 'Complaint update', body: 'In progress', data: { notification_category: '3', id: String(complaintId) } },
      { to: 'phone-rohan', notificationId: expect.any(String), title: 'Complaint update', body: 'In progress', data: { notification_category: '3', id: String(complaintId) } },
    ]);
    expect(bodies.map((body) => Number(body.notificationId)).sort()).toEqual([...ids].sort());
  });

  it('still stores the notification when the push service fails', async () => {
    await signIn(t, DEMO.asha.mobile, { native: true, cloudId: 'phone-asha' });
    standIn.answer = 500;
    const reply = await complaintUpdate();
    expect(reply.json()).toMatchObject({ status: 200, data: { residents: 2, pushed: 0 } });
    const stored = await t.db.selectFrom('notifications').select('id').where('id', 'in', reply.json().data.notificationIds).execute();
    expect(stored).toHaveLength(2);
  });

  it('skips phones signed out and phones that sent no token', async () => {
    const asha = await signIn(t, DEMO.asha.mobile, { native: true, cloudId: 'phone-asha' });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: '' });
    await postApi(t.app, '/api/logoutUser', { userId: await residentIdOf(t, DEMO.asha.mobile) }, asha.credential);
    const reply = await complaintUpdate();
    expect(reply.json()).toMatchObject({ status: 200, data: { pushed: 0 } });
    expect(standIn.received).toEqual([]);
  });

  it('never hands a browser’s token to the push service, even with no live stream open', async () => {
    await signIn(t, DEMO.asha.mobile, { cloudId: 'web-asha' });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: 'phone-rohan' });
    const reply = await complaintUpdate();
    expect(reply.json()).toMatchObject({ status: 200, data: { streamed: 0, pushed: 1 } });
    expect(standIn.received.map((call) => call.body.to)).toEqual(['phone-rohan']);
  });

  it('reaches a browser with an open live stream there, not through the push service', async () => {
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = t.app.server.address() as AddressInfo;
    const asha = await signIn(t, DEMO.asha.mobile, { cloudId: 'web-asha' });
    await signIn(t, DEMO.rohan.mobile, { native: true, cloudId: 'phone-rohan' });
    const stream = await openLive(`http://127.0.0.1:${port}`, 'web-asha', asha.credential);
    try {
      expect((await stream.next())?.event).toBe('ready');
      const reply = await complaintUpdate();
      expect(reply.json()).toMatchObject({ status: 200, data: { streamed: 1, pushed: 1 } });
      expect(standIn.received.map((call) => call.body.to)).toEqual(['phone-rohan']);
    } finally {
      stream.close();
    }
  });
});
