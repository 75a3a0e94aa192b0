/*
 * Drives the app's outer frame in the browser: the home tiles, the side menu, the back control,
 * the stored sign-in at start and the recovery when the shell's own code does not arrive. The
 * title on top tells which screen a step has led to, and waiting for it keeps the next tap from
 * landing on the previous screen. Where requests or page starts matter, the listener is attached
 * before the action that could cause them. Tests start signed out unless they call the `signIn`
 * fixture.
 */
import { Route } from '@playwright/test';
import { expect, test } from './road-test';
import { chooseMenuEntry, title } from './screen';

test.describe('the app shell', () => {
  test('opens on the home screen, and the menu reads "Login Now" when started signed out', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    await expect(page.locator('.tile')).toHaveText(['Room', 'PG', 'Shops', 'Commercial']);
    await page.locator('ion-menu-button:visible').click();
    // An array makes `toHaveText` check the number and the order of the entries too, so an extra
    // or moved entry fails here.
    await expect(page.locator('ion-menu ion-item')).toHaveText([
      'Home',
      'Search',
      'My Advertisement',
      'Contact Us',
      'Register Now',
      'Login Now',
    ]);
  });

  test('a tile pushes the list of its category, with a back control', async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');
    // The wait is set up before the tap, because a request sent earlier than the wait would be
    // missed. The closing "&" in the pattern keeps category 3 from matching a number such as 30.
    const search = page.waitForRequest((request) =>
      request.url().includes('api/search?categoryId=3&'),
    );
    await page.locator('.tile', { hasText: 'Shops' }).click();
    await search;
    await expect(title(page)).toHaveText('Search');
    await expect(page.locator('ion-back-button:visible')).toHaveCount(1);
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);
    await page.locator('ion-back-button:visible').click();
    await expect(title(page)).toHaveText('Home');
  });

  test('every menu entry does what it says', async ({ page }) => {
    await page.goto('/');
    await expect(title(page)).toHaveText('Home');

    // From the menu no category is chosen, so the parameter is sent empty, where a tile sends its
    // number.
    const allCategories = page.waitForRequest((request) =>
      request.url().includes('api/search?categoryId=&'),
    );
    await chooseMenuEntry(page, 'Search');
    await allCategories;
    await expect(title(page)).toHaveText('Search');
    // Chosen from the menu, the list keeps the menu button; opened from a tile it has a back
    // control instead.
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(1);

    await chooseMenuEntry(page, 'Home');
    await expect(title(page)).toHaveText('Home');

    // Nobody is signed in: the own list sends its visitor to the login screen.
    await chooseMenuEntry(page, 'My Advertisement');
    await expect(title(page)).toHaveText('Login');

    await chooseMenuEntry(page, 'Register Now');
    await expect(title(page)).toHaveText('Register');

    await chooseMenuEntry(page, 'Login Now');
    await expect(title(page)).toHaveText('Login');
  });

  test('"Contact Us" covers the app shell, and going back shows the content stack as it was', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('.tile', { hasText: 'Room' }).click();
    await expect(title(page)).toHaveText('Search');
    // The list pushed by a tile has no menu button, so the test must go back before it can use the
    // menu.
    await page.locator('ion-back-button:visible').click();
    await chooseMenuEntry(page, 'Register Now');
    await expect(title(page)).toHaveText('Register');

    await chooseMenuEntry(page, 'Contact Us');
    await expect(title(page)).toHaveText('Contact Us');
    await expect(page.getByText('Mail:')).toBeVisible();
    await expect(page.getByText('Phone:')).toBeVisible();
    await expect(page.locator('ion-menu-button:visible')).toHaveCount(0);

    await page.locator('ion-back-button:visible').click();
    // Register was on top before "Contact Us" opened; landing on Home would mean that the stack
    // had been rebuilt.
    await expect(title(page)).toHaveText('Register');
  });

  test('with a valid stored sign-in it opens without asking for a token, and the menu reads "Logout"', async ({
    page,
    signIn,
  }) => {
    await signIn();
    // Recording starts after the sign-in is planted and before the reload, so the list covers just
    // the start that has to manage with the stored sign-in.
    const tokenRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('auth/token')) tokenRequests.push(request.url());
    });
    await page.reload();
    await expect(title(page)).toHaveText('Home');
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu ion-item').last()).toHaveText('Logout');
    expect(tokenRequests).toEqual([]);

    await page.locator('ion-menu ion-item', { hasText: 'Logout' }).click();
    await expect(title(page)).toHaveText('Login');
    await page.locator('ion-menu-button:visible').click();
    await expect(page.locator('ion-menu ion-item').last()).toHaveText('Logout');
  });

  test('closing the side menu or "Contact Us" is no return that reloads the screen below', async ({
    page,
  }) => {
    await page.goto('/');
    await chooseMenuEntry(page, 'Search');
    await expect(title(page)).toHaveText('Search');
    // The list's first load has to be over before recording starts, or its own request could be
    // taken for a reload.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const searches: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('api/search')) searches.push(request.url());
    });

    await page.locator('ion-menu-button:visible').click();
    const menuOpen = () =>
      page.evaluate(() =>
        (
          document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }
        ).isOpen(),
      );
    await expect.poll(menuOpen).toBe(true);
    // A tap beside the open menu closes it.
    await page.mouse.click(390, 400);
    // The menu must report itself closed first: `chooseMenuEntry` taps the menu button and then
    // waits for an open menu, which one still closing could satisfy too early.
    await expect.poll(menuOpen).toBe(false);
    await chooseMenuEntry(page, 'Contact Us');
    await expect(title(page)).toHaveText('Contact Us');
    await page.locator('ion-back-button:visible').click();
    await expect(title(page)).toHaveText('Search');
    // Time is the event here: a search that is not sent has no event of its own to wait for.
    await page.waitForTimeout(500);
    expect(searches).toEqual([]);
  });

  // Frames stand for the moments after the menu starts opening: 0, about 50, 100 and 150 ms.
  for (const frames of [0, 3, 6, 9]) {
    test(`a menu entry tapped ${frames} frames after the menu starts opening closes the menu`, async ({
      page,
    }) => {
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      // The menu's entries are drawn once the home screen is idle; the tap needs them there.
      await expect(page.locator('ion-menu ion-item', { hasText: 'Search' })).toBeAttached();
      // The tap is planned inside the page, since a round trip from the test could take longer
      // than the few frames being measured.
      await page.evaluate((frames) => {
        const menu = document.querySelector('ion-menu')!;
        const entry = Array.from(menu.querySelectorAll<HTMLElement>('ion-item')).find(
          (item) => item.textContent?.trim() === 'Search',
        )!;
        // Counts down one animation frame per call: 3 waits for three frames and then clicks,
        // while 0 clicks at once, still inside the `ionWillOpen` handler.
        const tapAfter = (left: number) => {
          if (left === 0) entry.click();
          else requestAnimationFrame(() => tapAfter(left - 1));
        };
        // Must be registered before the menu button is tapped below; `once` keeps a later opening
        // from tapping the entry again.
        menu.addEventListener('ionWillOpen', () => tapAfter(frames), { once: true });
      }, frames);
      await page.locator('ion-menu-button:visible').click();
      await expect(title(page)).toHaveText('Search');
      // This waits for the class to go, so the single `isOpen` reading after it is taken when the
      // menu is already hidden. Both are checked because what is drawn and what the menu reports
      // could differ.
      await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
      expect(
        await page.evaluate(() =>
          (
            document.querySelector('ion-menu') as HTMLElement & { isOpen(): Promise<boolean> }
          ).isOpen(),
        ),
      ).toBe(false);
      await expect(page.locator('ion-menu-button:visible')).toHaveCount(1);
    });
  }

  test('an app shell whose code cannot be loaded reloads once, then offers to try again', async ({
    page,
  }) => {
    // The app shell's chunk is the one that defines the menu screen.
    const isShellChunk = async (route: Route) => {
      // `fetch` reads the chunk without answering the page's request, which stays open to be
      // aborted or continued. Looking at the content avoids depending on the chunk's generated
      // file name.
      const reply = await route.fetch();
      return (await reply.text()).includes('app-menu');
    };
    let refused = 0;
    await page.route('**/chunk-*.js', async (route) => {
      try {
        if (await isShellChunk(route)) {
          refused++;
          // The `await` in `return await` matters: without it a rejection would leave the function
          // past the `catch` below.
          return await route.abort('internetdisconnected');
        }
        return await route.continue();
      } catch (error) {
        // The app's own reload can cancel a request while it is being looked at; such a
        // request cannot be answered any more, and nothing waits for it.
        if (!String(error).includes('already handled')) throw error;
      }
    });
    let starts = 0;
    page.on('framenavigated', (frame) => {
      // Navigations of embedded frames do not count as a start of the app.
      if (frame === page.mainFrame()) starts++;
    });
    await page.goto('/');
    const message = page.getByRole('alert');
    await expect(message).toContainText('The app could not be loaded');
    // One start is the `goto` and the other the app's own reload; a third would mean that it keeps
    // reloading. The shell's chunk must have been refused in both, hence at least 2 refusals.
    expect(starts).toBe(2);
    expect(refused).toBeGreaterThanOrEqual(2);

    // The block has to be lifted before the tap, or the new attempt would be refused as well.
    await page.unroute('**/chunk-*.js');
    await message.getByRole('button', { name: 'Try again' }).click();
    await expect(title(page)).toHaveText('Home');
    await expect(message).toHaveCount(0);
  });
});
