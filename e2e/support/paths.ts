import { join, resolve } from 'node:path';

export const REPO_ROOT = resolve(__dirname, '..', '..');
export const WEB_DIR = join(REPO_ROOT, 'mobile', 'dist');
export const SERVER_MAIN = join('server', 'src', 'main.ts');
