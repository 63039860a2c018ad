import path from 'node:path';
import { test } from '../browser/harness.ts';
import { REPO_ROOT } from '../browser/harness-paths.ts';
import { answerAll, HINDI_STORAGE, walkInHindi } from '../browser/hindi-walk.ts';
import { LINKS } from '../browser/sample-replies.ts';

// Every page in Hindi, as the Hindi browser test walks it; the files start with "hi-" (the dark ones end in "-dark").
const OUT = path.join(REPO_ROOT, 'screenshots');

test('every page in Hindi', async ({ app, page }) => {
  test.setTimeout(120_000);
  await page.route('https://tile.openstreetmap.org/**', (route) => route.abort());
  answerAll(app);
  await app.openPage('Dashboard', { links: LINKS, storage: HINDI_STORAGE });
  const scheme = test.info().project.use.colorScheme === 'dark' ? '-dark' : '';
  let n = 0;
  await walkInHindi(app, page, async (name) => {
    await page.waitForTimeout(600);
    n += 1;
    await page.screenshot({
      path: path.join(OUT, `hi-${String(n).padStart(2, '0')}-${name}${scheme}.png`),
    });
  });
});
