/*
 * Tables of notification payloads and the scene target each must give, for the two entry points:
 * pushTarget for an opened push message and listTarget for a tapped list row. The two accept
 * different categories, so the same number can open something in one table and nothing in the
 * other. Category 1 leads to the visitors from a push but nowhere from a list, and category 2 is
 * the reverse.
 */
import { listTarget, pushTarget } from './notificationTargets';

describe('opened push messages', () => {
  // Text and number forms are paired because the category is compared as text while the id keeps
  // the type it came with: category 3 with id 41 gives complaintID 41, and with id '41' gives
  // '41'. A notice or complaint without a usable id gives no target, whereas a walk-in without one
  // still leads to its prompt.
  it.each([
    [
      'complaint, as text',
      { notification_category: '3', id: '41' },
      { scene: 'ComplaintDetailDelete', complaintID: '41' },
    ],
    [
      'complaint, as a number',
      { notification_category: 3, id: 41 },
      { scene: 'ComplaintDetailDelete', complaintID: 41 },
    ],
    ['visitor, as text', { notification_category: '1', id: '9' }, { scene: 'visitors' }],
    ['visitor, as a number and without an id', { notification_category: 1 }, { scene: 'visitors' }],
    ['notice', { notification_category: '0', id: '5' }, { scene: 'NoticeDetail', noticeID: '5' }],
    [
      'notice, as a number',
      { notification_category: 0, id: 5 },
      { scene: 'NoticeDetail', noticeID: 5 },
    ],
    [
      'walk-in: its prompt',
      { notification_category: '4', id: '31' },
      { scene: 'walkInPrompt', walkInId: '31' },
    ],
    [
      'walk-in, as a number and without an id',
      { notification_category: 4 },
      { scene: 'walkInPrompt' },
    ],
    ['SOS: the home', { notification_category: '5', id: '8' }, { scene: 'homepage' }],
    ['visit report: opens nothing from a push', { notification_category: '2', id: '3' }, undefined],
    ['an unknown category', { notification_category: '7', id: '3' }, undefined],
    ['a notice without its id', { notification_category: '0' }, undefined],
    ['a complaint with an empty id', { notification_category: '3', id: ' ' }, undefined],
    ['no category', { id: '3' }, undefined],
    ['a category of another type', { notification_category: true, id: '3' }, undefined],
    ['data that is no record', 'not a record', undefined],
    ['no data', undefined, undefined],
  ])('%s', (_case, data, target) => {
    // An expected undefined means that no scene may be opened for the payload.
    expect(pushTarget(data)).toEqual(target);
  });
});

describe('tapped list rows', () => {
  // Rows usually carry their data as JSON text, but a ready record is accepted too. Cut-off text
  // must give undefined instead of throwing, and so must JSON that parses to a list or null. Here
  // an id is required before the category is looked at.
  it.each([
    ['notice', '{"notification_category":"0","id":"5"}', { scene: 'NoticeDetail', noticeID: '5' }],
    [
      'visit report',
      '{"notification_category":"2","id":"8"}',
      { scene: 'ReportedInOutDetails', RId: '8' },
    ],
    [
      'visit report, as a number',
      '{"notification_category":2,"id":8}',
      { scene: 'ReportedInOutDetails', RId: 8 },
    ],
    [
      'complaint',
      '{"notification_category":"3","id":"41"}',
      { scene: 'ComplaintDetailDelete', complaintID: '41' },
    ],
    [
      'complaint, as the number 3',
      '{"notification_category":3,"id":41}',
      { scene: 'ComplaintDetailDelete', complaintID: 41 },
    ],
    [
      'complaint, already a record',
      { notification_category: '3', id: 41 },
      { scene: 'ComplaintDetailDelete', complaintID: 41 },
    ],
    ['visitor: opens nothing from the list', '{"notification_category":"1","id":"9"}', undefined],
    ['an unknown category', '{"notification_category":"5","id":"9"}', undefined],
    ['no id', '{"notification_category":"0"}', undefined],
    ['unreadable text', '{"notification_category":"0",', undefined],
    ['an empty text', '', undefined],
    ['a JSON list', '[{"notification_category":"0","id":"5"}]', undefined],
    ['JSON null', 'null', undefined],
    ['a number', 17, undefined],
    ['missing', undefined, undefined],
  ])('%s', (_case, notificationData, target) => {
    // The same id rule holds after parsing: "id":8 stays the number 8 in RId, and "id":"8" stays
    // text.
    expect(listTarget(notificationData)).toEqual(target);
  });
});
