import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Colors, Strings } from '../../kit';

// The web page draws the splash itself until the app's first render replaces it, so the two must
// not drift apart: a version bump or a new picture has to reach the page as well.
const MOBILE = path.resolve(__dirname, '../../..');
const page = readFileSync(path.join(MOBILE, 'public/index.html'), 'utf8');

describe('the splash the web page shows before the app has loaded', () => {
  it('shows the picture the app shows', () => {
    const src = /<img src="\/([^"]+)"/.exec(page)?.[1];
    expect(src).toBeDefined();
    const shown = readFileSync(path.join(MOBILE, 'public', src ?? ''));
    expect(
      shown.equals(readFileSync(path.join(__dirname, '../assets/splash/splash_background.png'))),
    ).toBe(true);
  });

  it('shows the version and its colour as the app does', () => {
    expect(page).toContain(`<p>${Strings.Tovrin_Version}</p>`);
    expect(page).toContain(`color: ${Colors.white_light};`);
  });

  it('draws inside the root, so the first render replaces it, and runs no script of its own', () => {
    expect(page).toMatch(/<div id="root"><div class="page-splash">/);
    expect(page).not.toMatch(/<script/i);
  });
});
