import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { Migrator } from 'kysely';

import { migration as dataModel } from './0001_data_model';
import { migration as deviceKind } from './0002_device_kind';
import { migration as residentPassVersions } from './0003_resident_pass_versions';
import { migration as visitLists } from './0004_visit_lists';
import { migration as complaintLists } from './0005_complaint_lists';
import { migration as propertyPayee } from './0007_property_payee';
import { migration as gateStaff } from './0008_gate_staff';
import { migration as gateWalkinsSos } from './0009_gate_walkins_sos';
import { migration as gateLists } from './0010_gate_lists';
import { migration as propertyOffice } from './0011_property_office';
import { migration as sharedLimits } from './0012_shared_limits';
import { migration as pushTokenKind } from './0013_push_token_kind';
import { migration as flatDuesLatest } from './0014_flat_dues_latest';
import { migration as visitSite } from './0015_visit_site';
import { migration as visitsInsideBySite } from './0016_visits_inside_by_site';
import { migration as visitorRequestSite } from './0017_visitor_request_site';
import { migration as idempotencyKeys } from './0018_idempotency_keys';

export type Flavor = 'sqlite' | 'postgres';

// Each step is a file of its own that imports nothing of the application, so that it does on a
// database met tomorrow what it did the day it shipped; a later change is a new file, never an
// edit of one here. The names are what databases record as applied: they stay as they are, and a
// new one sorts after the last. There is no 0006: the payee step was numbered 0007 when it was
// written, and no step ever took 0006; one added there now would sort before steps databases
// already ran, and the migrator refuses such a step.
const MIGRATIONS: Record<string, (flavor: Flavor) => Migration> = {
  '0001_data_model': dataModel,
  '0002_device_kind': deviceKind,
  '0003_resident_pass_versions': residentPassVersions,
  '0004_visit_lists': visitLists,
  '0005_complaint_lists': complaintLists,
  '0007_property_payee': propertyPayee,
  '0008_gate_staff': gateStaff,
  '0009_gate_walkins_sos': gateWalkinsSos,
  '0010_gate_lists': gateLists,
  '0011_property_office': propertyOffice,
  '0012_shared_limits': sharedLimits,
  '0013_push_token_kind': pushTokenKind,
  '0014_flat_dues_latest': flatDuesLatest,
  '0015_visit_site': visitSite,
  '0016_visits_inside_by_site': visitsInsideBySite,
  '0017_visitor_request_site': visitorRequestSite,
  '0018_idempotency_keys': idempotencyKeys,
};

class InCodeMigrations implements MigrationProvider {
  constructor(private readonly flavor: Flavor) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(
      Object.entries(MIGRATIONS).map(([name, make]) => [name, make(this.flavor)]),
    );
  }
}

// The names of the migrations this run applied, in order; none when the database was current.
export async function migrateToLatest(db: Kysely<unknown>, flavor: Flavor): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new InCodeMigrations(flavor) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(
      `Database migration ${failed?.migrationName ?? ''} failed: ${reason}`.replace('  ', ' '),
    );
  }
  return (results ?? [])
    .filter((result) => result.status === 'Success')
    .map((result) => result.migrationName);
}
