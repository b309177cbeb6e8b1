import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');
// E2E_WEB_DIR lets a run use its own copy while the shared build is being rewritten.
// Made absolute here: the server and the build run from other folders than this process.
export const WEB_DIR = process.env.E2E_WEB_DIR
  ? resolve(process.env.E2E_WEB_DIR)
  : join(REPO_ROOT, 'mobile', 'dist');
export const SERVER_MAIN = join('server', 'src', 'main.ts');
