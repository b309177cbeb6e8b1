import { configDefaults, defineConfig } from 'vitest/config';

// About SQLite itself (its files and pragmas, its statement cache, its query plans, the repair
// of one of its migrations); the PostgreSQL pass leaves them out.
const SQLITE_ONLY = [
  'src/db/db.test.ts',
  'src/db/connection.test.ts',
  'src/db/statements.test.ts',
  'src/db/migrations/0004_visit_lists.test.ts',
  'src/data/plans.test.ts',
  'src/proofs/secrets.test.ts',
];

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    exclude: [
      ...configDefaults.exclude,
      ...(process.env.TOVRIN_TEST_POSTGRES_URL ? SQLITE_ONLY : []),
    ],
    environment: 'node',
    // Each file builds its own app on its own database; files may run side by side.
    pool: 'forks',
    // On the PostgreSQL pass, the migrated database every test database is copied from.
    globalSetup: ['src/test/globalSetup.ts'],
  },
});
