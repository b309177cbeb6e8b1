/*
 * Inserts the notifications of the demo residents, each tied to one resident and one flat. It has
 * to run after the notices, visits and complaints, because it takes their ids from `told`: notices
 * and visits by position in their lists, complaints by name. The texts repeat titles and names of
 * those rows by hand, so a change there has to be made here as well.
 */
import { HOUR } from './context';
import type { SeedContext } from './context';
import type { Complaints } from './complaints';
import type { Places } from './places';
import type { Residents } from './residents';

// What the demo's notices, visits and complaints told their flats, as the app lists it.
export type Told = { noticeIds: number[]; visitIds: number[]; complaints: Complaints };

export async function seedNotifications(
  { trx, at }: SeedContext,
  places: Places,
  people: Residents,
  told: Told,
): Promise<void> {
  // `category` and `id` are stored together as JSON, and the category tells what the id belongs
  // to: here '0' goes with notices, '1' and '2' with visits, '3' with complaints.
  const notify = (
    residentId: number,
    flatId: number,
    title: string,
    description: string,
    category: string,
    id: number,
    hoursAgo: number,
  ) =>
    trx
      .insertInto('notifications')
      .values({
        resident_id: residentId,
        flat_id: flatId,
        title,
        description,
        notification_data: JSON.stringify({ notification_category: category, id }),
        created_at: at(-hoursAgo * HOUR),
      })
      .execute();
  const { a101, t1504, villa12 } = places;
  const { asha, vikram, rohan } = people;
  const { noticeIds, visitIds, complaints } = told;
  const [waterNotice, gardenNotice] = noticeIds;
  await notify(
    asha,
    a101,
    'New notice',
    'Water supply interruption on Sunday',
    '0',
    waterNotice ?? 0,
    20,
  );
  await notify(
    asha,
    a101,
    'Visitor arrived',
    'Plumber Suresh has entered through the main gate.',
    '1',
    visitIds[0] ?? 0,
    5,
  );
  await notify(
    asha,
    a101,
    'Complaint update',
    'Your complaint "Lift not working in Wing A" is in progress.',
    '3',
    complaints.lift,
    30,
  );
  await notify(
    asha,
    a101,
    'Visit reported',
    'Your report on the courier visit was sent to the administration.',
    '2',
    visitIds[1] ?? 0,
    22,
  );
  await notify(asha, a101, 'New notice', 'Garden renovation', '0', gardenNotice ?? 0, 72);
  await notify(
    asha,
    a101,
    'Complaint update',
    'The property office commented on "Water leakage in bathroom".',
    '3',
    complaints.leakage,
    21,
  );
  // Index 11 is the first Lakeview notice, after Greenwood's eleven (0 to 10), and 48 hours
  // matches its age of 2 days. A missing index would give id 0 and no error.
  await notify(asha, t1504, 'New notice', 'Power shutdown in Tower 2', '0', noticeIds[11] ?? 0, 48);
  await notify(
    vikram,
    villa12,
    'New notice',
    'Road resurfacing in Phase 1',
    '0',
    noticeIds[13] ?? 0,
    96,
  );
  await notify(
    vikram,
    villa12,
    'Complaint received',
    'Your complaint "Garden tap broken" was received.',
    '3',
    complaints.villaLeak,
    47,
  );
  await notify(
    rohan,
    a101,
    'New notice',
    'Water supply interruption on Sunday',
    '0',
    waterNotice ?? 0,
    20,
  );
}
