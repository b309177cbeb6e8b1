/*
 * Builds one migrated PostgreSQL database, provides its name to the tests and returns the teardown
 * that drops it; without an admin address it provides an empty name instead.
 */
import type { TestProject } from 'vitest/node';

import { openMigratedDatabase } from '../db/connection';
import { databaseUrlOf, onPostgres, postgresAdminUrl } from './postgres';

// On the PostgreSQL pass, one migrated database that every test database is copied from.
export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  if (!postgresAdminUrl) {
    project.provide('postgresTemplate', '');
    return;
  }
  const template = `tovrin_template_${process.pid}`;
  await onPostgres(`drop database if exists ${template} with (force)`);
  await onPostgres(`create database ${template}`);
  const opened = await openMigratedDatabase(databaseUrlOf(template));
  // PostgreSQL refuses to copy a database that others are connected to, so this connection ends
  // before the name is given out.
  await opened.close();
  project.provide('postgresTemplate', template);
  return async () => {
    await onPostgres(`drop database if exists ${template} with (force)`);
  };
}
