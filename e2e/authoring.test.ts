/*
 * Takes an owner through posting an advertisement and then adding a photo to it, checking both the
 * screens and the JSON that leaves the browser. The Id in the reply to the posting is carried
 * forward to prove that the later update concerns the same advertisement. Waits for replies are
 * set up before the click or file choice that causes them and awaited afterwards. The last part
 * leaves the own list and returns to it, to show that the editor opens by itself just once.
 */
import { expect, test } from './road-test';
import { drawJpeg } from './jpeg-picture';
import { addroomField, button, chooseAddroomEntry, chooseMenuEntry, title } from './screen';

test.describe('advertisement authoring', () => {
  test('an owner posts in the other city, the editor opens once and adds a photo', async ({
    page,
    signIn,
  }) => {
    // The timestamp makes the title unique to this run, so text matches on it do not hit an
    // advertisement left by an earlier run.
    const advert = `Road room ${Date.now()}`;
    await signIn();
    await expect(title(page)).toHaveText('Home');
    await chooseMenuEntry(page, 'My Advertisement');
    await expect(title(page)).toHaveText('My Advertisements');
    await button(page, 'Add Room').click();
    await expect(title(page)).toHaveText('New Advertisements');
    await expect(page.locator('app-addroom ion-back-button')).toBeVisible();

    await addroomField(page, 'Title').fill(advert);
    await addroomField(page, 'Description').fill('A quiet room near the river');
    await addroomField(page, 'State').fill('Maharashtra');
    await addroomField(page, 'Address').fill('7 River Lane');
    await chooseAddroomEntry(page, 'Category', 'Room');
    await chooseAddroomEntry(page, 'SubCategoryId', '1 RK');
    await chooseAddroomEntry(page, 'CityId', 'Other');
    // Choosing Other takes the location list away; city and location are typed as text instead.
    await expect(page.locator('app-addroom ion-select[formcontrolname="LocationId"]')).toHaveCount(
      0,
    );
    await addroomField(page, 'City').fill('Roadtown');
    await addroomField(page, 'LocationName').fill('Old Bridge');
    await addroomField(page, 'PinCode').fill('411001');

    const posted = page.waitForResponse((r) => r.url().endsWith('api/CategoryMasters/Add'));
    // The own list's search follows the posting without another click, so this wait too must exist
    // before the button is pressed, or a quick reply would be missed.
    const ownList = page.waitForResponse((r) => r.url().includes('showMyRooms=true'));
    await button(page, 'Add Advertisement').click();
    const reply = await posted;
    expect(reply.status()).toBe(200);
    expect(reply.request().postDataJSON()).toMatchObject({
      Title: advert,
      CityId: '10000',
      City: 'Roadtown',
      LocationName: 'Old Bridge',
      LocationId: 1,
      AlterMobileNumber: null,
    });
    const added = (await reply.json()) as { Id: number };
    await expect(page.locator('ion-toast .toast-message')).toHaveText('Room added successfully');
    await ownList;

    // The own list opens the editor on the new advertisement by itself.
    const editor = page.locator('app-detailedit');
    await expect(editor).toBeVisible();
    await expect(editor.locator('ion-card-title')).toHaveText(advert);
    await expect(editor).toContainText('Location: Old Bridge (Roadtown)');

    const jpeg = await drawJpeg(page, 48, 32, 0.9);
    await editor.locator('ion-button', { hasText: 'Add Images' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.locator('.action-sheet-title')).toHaveText('Select Image Source');
    // The chooser event fires during the click on the sheet, so it is listened for first and
    // awaited later.
    const chooser = page.waitForEvent('filechooser');
    await sheet.locator('button', { hasText: 'Load from Library' }).click();
    const updated = page.waitForResponse((r) => r.url().endsWith('api/CategoryMasters/Update'));
    const reloaded = page.waitForResponse((r) => r.url().includes('showMyRooms=true'));
    await (await chooser).setFiles({ name: 'room.jpg', mimeType: 'image/jpeg', buffer: jpeg });

    const update = await updated;
    expect(update.status()).toBe(200);
    const sent = update.request().postDataJSON() as Record<string, unknown>;
    expect(sent['Id']).toBe(added.Id);
    expect(sent['MasterId']).toBe(added.Id);
    // Exactly one picture goes out, as bare Base64: a JPEG begins with the bytes FF D8 FF, which
    // encode to /9j/, so a data URL prefix in front would fail the match.
    expect(sent['Images']).toEqual([expect.stringMatching(/^\/9j\//)]);
    await expect(page.locator('ion-toast .toast-message').last()).toHaveText(
      'Room updated successfully',
    );

    // Back on the list, which shows the stored photo and does not open the editor again.
    await reloaded;
    await expect(title(page)).toHaveText('My Advertisements');
    const card = page.locator('app-my-room button.listing', { hasText: advert });
    await expect(card.locator('img')).toHaveAttribute('src', /Home\/Images\?imageName=/);
    await expect(editor).toHaveCount(0);

    // A later return to the list, from the details, leaves the editor closed too.
    await card.click();
    await expect(page.locator('app-details')).toBeVisible();
    // A response wait settles once, so the earlier ones cannot serve here.
    const again = page.waitForResponse((r) => r.url().includes('showMyRooms=true'));
    await page.locator('app-details ion-back-button').click();
    await again;
    await expect(title(page)).toHaveText('My Advertisements');
    await expect(card.locator('img')).toHaveAttribute('src', /Home\/Images\?imageName=/);
    // Had the list pushed the editor again, it would lie over the card now.
    await card.click();
    await expect(page.locator('app-details')).toBeVisible();
    await expect(page.locator('app-detailedit')).toHaveCount(0);
  });
});
