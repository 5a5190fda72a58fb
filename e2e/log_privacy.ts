/**
 * No line of the page's log holds the PIN. The host hands it over and every stage posts it; the
 * run has a font that fails to load and a stage that fails, so the lines of both are there to
 * read. The core's other sources are driven in src/repository/stage_exchange.pin_privacy.test.ts.
 */
import { DEFAULT_PIN } from '../dev/order/settings';
import { expect, test } from './fixtures';
import { toDetail } from './flows';
import { confirmButton, GENERIC_FAILURE, messageBar } from './screens';

test('a font that fails to load and a failed purchase are logged without the PIN', async ({
  page,
  server,
}) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(`${message.type()}: ${message.text()}`));
  // The typeface's file never arrives, so the page logs a font failure.
  await page.route(/RobotoCondensed[^/]*\.ttf(\?|$)/, (route) => route.abort());

  await toDetail(page);
  await expect.poll(() => lines.filter((line) => /^error: Font/.test(line))).not.toEqual([]);
  await server.control({ fail: 'http500' });
  await confirmButton(page).click();
  await expect(messageBar(page)).toContainText(GENERIC_FAILURE);
  await expect
    .poll(() => lines.filter((line) => line.startsWith('error: Stage 4 failed')))
    .toEqual(['error: Stage 4 failed: no reply body']);

  // Stage 3's line is there, with the reply; the PIN is in no line, and in every body posted.
  expect(lines.filter((line) => line.startsWith('log: result {'))).toHaveLength(1);
  expect(lines.filter((line) => line.includes(DEFAULT_PIN))).toEqual([]);
  const bodies = (await server.requests()).map((request) => request.text);
  expect(bodies).toHaveLength(4);
  expect(bodies.every((body) => body.includes(`"pin":"${DEFAULT_PIN}"`))).toBe(true);
});
