import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseAppConfig } from '../src/config/AppConfig.ts';
import { contentSecurityPolicy } from '../src/config/contentSecurityPolicy.ts';
import { expect, test } from './support/fixtures';
import { openApp } from './support/pages';

const WORK = fileURLToPath(new URL('../.tmp/e2e', import.meta.url));
const DIST = join(WORK, 'dist');

function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

test('the build carries its content policy and no source maps', async ({ page }) => {
  const files = filesUnder(DIST);
  expect(files.filter((file) => file.endsWith('.map'))).toEqual([]);
  for (const file of files.filter((name) => /\.(js|css)$/.test(name))) {
    expect(readFileSync(file, 'utf8'), file).not.toContain('sourceMappingURL');
  }

  const config = parseAppConfig(JSON.parse(readFileSync(join(WORK, 'app.config.json'), 'utf8')));
  await openApp(page);
  await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
    'content',
    contentSecurityPolicy(config),
  );
});

test('the content policy refuses a host the app does not use, and the check sees it', async ({
  page,
  contentSecurity,
}) => {
  await openApp(page);
  const outcome = await page.evaluate(() =>
    fetch('http://127.0.0.1:9/').then(
      () => 'fetched',
      () => 'refused',
    ),
  );
  expect(outcome).toBe('refused');
  await expect.poll(() => contentSecurity.join('\n')).toContain('connect-src refused');
  // This refusal was the point; the fixture's own check is for refusals nobody expected.
  contentSecurity.length = 0;
});
