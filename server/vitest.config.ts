import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Each file builds its own app on its own database; files may run side by side.
    pool: 'forks',
    // On the PostgreSQL pass, the migrated database every test database is copied from.
    globalSetup: ['src/test/globalSetup.ts'],
  },
});
