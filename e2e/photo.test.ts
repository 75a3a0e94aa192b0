/*
 * Follows one large photo from the file chooser to the saved advertisement, checking the size of
 * the request that carries it and of the picture inside. The update request is held on its way to
 * the service, so the overlay can be observed before the reply exists. The signed-in owner needs
 * at least one advertisement, whose first card is opened and gains a picture.
 */
import { Route } from '@playwright/test';
import { expect, test } from './road-test';
import { drawPhoto } from './jpeg-picture';
import { button, chooseMenuEntry, title } from './screen';

/** The largest request body that a 12-megapixel photo may make. */
const MAX_BODY_BYTES = 600_000;

test('a 4000 by 3000 photo goes out shrunk to 1600 by 1200, under 600 kB', async ({
  page,
  signIn,
}) => {
  await signIn();
  await expect(title(page)).toHaveText('Home');
  await chooseMenuEntry(page, 'My Advertisement');
  await expect(title(page)).toHaveText('My Advertisements');
  const card = page.locator('app-listing-cards:visible .card').first();
  await card.click();
  await expect(title(page)).toHaveText('Details');
  const pictures = page.locator('app-details .picture');
  const before = await pictures.count();
  await button(page, 'Edit Info').click();
  const editor = page.locator('app-detailedit');
  await expect(editor).toBeVisible();

  const photo = await drawPhoto(page, 4000, 3000, 0.92);
  // Makes sure the limit means something: a drawing that compressed well could fit under it
  // without being shrunk.
  expect(photo.length, 'the photo as a phone would store it').toBeGreaterThan(2_000_000);

  // The reply is held, to see the busy overlay stay up until it comes.
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is set before anything can call
  // it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/CategoryMasters/Update', async (route: Route) => {
    await released;
    await route.continue();
  });
  await editor.locator('ion-button', { hasText: 'Add Images' }).click();
  // Not awaited here, since the chooser opens only with the click that follows.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Load from Library' }).click();
  const sent = page.waitForRequest((r) => r.url().endsWith('api/CategoryMasters/Update'));
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });

  const request = await sent;
  const body = request.postDataBuffer()!;
  // Base64 turns three bytes into four characters, so the JPEG itself must stay below 450,000
  // bytes.
  expect(body.length).toBeLessThan(MAX_BODY_BYTES);
  const images = (request.postDataJSON() as { Images: string[] }).Images;
  expect(images).toHaveLength(1);
  // The browser decodes the sent data, so the size is the picture's real one: both sides divided
  // by 2.5.
  const size = await page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/jpeg;base64,${data}`;
    await picture.decode();
    return [picture.naturalWidth, picture.naturalHeight];
  }, images[0]);
  expect(size).toEqual([1600, 1200]);

  await expect(page.locator('ion-loading .loading-content')).toHaveText('Please wait...');
  release();
  const reply = await request.response();
  expect(reply?.status()).toBe(200);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-toast .toast-message')).toHaveText('Room updated successfully');
  // The service keeps the pictures it had and adds the new one: the details show them all.
  await expect(title(page)).toHaveText('Details');
  await expect(pictures).toHaveCount(before + 1);
  await expect(pictures.last().locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  console.log(`photo of ${photo.length} bytes went out as a request body of ${body.length} bytes`);
});
