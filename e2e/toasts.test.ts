/*
 * Opens a listing's details by way of Home and Search, shares it and checks that the resulting
 * toast leaves the top bar usable. Positions are measured inside the page when the toast reports
 * itself presented, then compared in the test. A real click on the back control follows, which
 * must return to Search.
 */
import { expect, test } from './road-test';
import { title } from './screen';

/** What lies under the middle of the top bar's controls, and where the toast's message is. */
interface TopBarHits {
  readonly backReached: boolean;
  readonly shareReached: boolean;
  readonly messageTop: number;
  readonly barBottom: number;
}

test('a toast leaves the top bar within reach: the back control works while it shows', async ({
  page,
}) => {
  await page.goto('/');
  await expect(title(page)).toHaveText('Home');
  await page.locator('.tile', { hasText: 'Commercial' }).click();
  await expect(title(page)).toHaveText('Search');
  await page.locator('app-listing-cards:visible .card').first().click();
  await expect(title(page)).toHaveText('Details');

  // Looked at the moment the toast has come in, so nothing depends on how long it stays.
  const presented = page.evaluate(
    () =>
      new Promise<TopBarHits>((resolve) => {
        document.addEventListener(
          'ionToastDidPresent',
          (event) => {
            const toast = event.target as HTMLElement;
            const details = document.querySelector('app-details')!;
            const bar = details.querySelector('ion-header')!.getBoundingClientRect();
            // Probes the control's centre: one at x 10 and 40 wide is probed at x 30. An element
            // covering that point is returned in its place, so `closest` finds no match.
            const reached = (selector: string) => {
              const control = details.querySelector(selector)!.getBoundingClientRect();
              const hit = document.elementFromPoint(
                control.x + control.width / 2,
                control.y + control.height / 2,
              );
              // `closest` gives null when nothing matches; the optional chain gives undefined when
              // the point lies outside the viewport and nothing is hit.
              return hit?.closest(selector) !== null && hit?.closest(selector) !== undefined;
            };
            const message = toast.shadowRoot!.querySelector('.toast-wrapper')!;
            resolve({
              backReached: reached('ion-back-button'),
              shareReached: reached('ion-button.share'),
              messageTop: message.getBoundingClientRect().top,
              barBottom: bar.bottom,
            });
          },
          { once: true },
        );
      }),
  );
  // Without a share sheet the listing is copied, with the toast "Copied".
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  // The listener's `evaluate` has to be issued before this click: a toast presented earlier would
  // leave `presented` unresolved.
  await page.getByRole('button', { name: 'Share' }).click();
  const hits = await presented;
  expect(hits.backReached, 'a tap on the back control reaches it').toBe(true);
  expect(hits.shareReached, 'a tap on the share button reaches it').toBe(true);
  // Touching edges pass: with the bar ending at 56, a message may start at 56 but not at 55.5.
  expect(hits.messageTop).toBeGreaterThanOrEqual(hits.barBottom);
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Copied');

  await page.locator('app-details ion-back-button').click();
  await expect(title(page)).toHaveText('Search');
});
