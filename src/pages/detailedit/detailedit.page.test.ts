/*
 * Drives the listing editor through its own controls and checks the one listing object that the
 * editor shares with the screen that opened it. Changes go into that object at once, so the tests
 * compare it with a fresh listing() to see whether they were kept or put back. Saving, or adding a
 * photo, sends one UpdateRoom request, which the test answers: success keeps the changes, while a
 * refusal or leaving without saving restores the listing. renderEditor supplies the helpers for
 * the controls, and addImage goes through the picture sheet.
 */
import { chooseIn, switchTo, typeInto } from '../../testing/ionic-controls';
import { renderPage } from '../../testing/render-page';
import { Listing } from '../../services/listings/records';
import { DetailEditPage, NOT_FOUND, SAVE_FAILED } from './detailedit.page';

/** A listing as the service sends it, with fields no screen knows, in the service's order. */
function listing(overrides: Partial<Listing> = {}): Listing {
  // Every call builds a new object, so the editor's writes to one listing cannot leak into the
  // expected one. The order of the keys counts, because tests compare listings as JSON text; an
  // override of a listed key keeps that key's place.
  return {
    CategoryName: 'Room',
    MasterId: 41,
    Id: 7,
    Title: 'Sunny room',
    Description: 'Near the station',
    Images: ['a1.jpg', 'a2.jpg'],
    Rooms: 2,
    AlterRooms: 1,
    Price: 5500,
    Status: false,
    IsForSale: false,
    RoomStatus: 'Pending Payment',
    LocationName: 'Kothrud',
    City: 'Pune',
    FacFood: false,
    FacParking: true,
    FacInternet: false,
    FacCleaning: false,
    PaymentStatus: false,
    IntrestedUsers: [{ Name: 'Asha', Email: 'asha@example.com' }],
    CreatedOn: '2026-12-01T10:00:00Z',
    ...overrides,
  };
}

const PHOTO = '/9j/' + 'A'.repeat(80);

/**
 * Adds to the rendered page helpers that each act on one control and settle, so a test can look at
 * the listing straight after awaiting them.
 */
async function renderEditor(params: Record<string, unknown>) {
  const rendered = await renderPage(DetailEditPage, { params });
  const { element, settle, byText } = rendered;
  const tap = async (text: string) => {
    const button = byText(text, 'ion-button')[0];
    // A button that is not offered fails the test with its label, instead of with an error about
    // clicking undefined.
    if (!button) throw new Error(`no "${text}" button`);
    button.click();
    await settle();
  };
  const buttons = () =>
    Array.from(element.querySelectorAll('ion-button')).map((b) => b.textContent?.trim());
  /** Does `action` to the control `selector` finds, then lets the screen settle. */
  const use = async <T extends Element>(selector: string, action: (control: T) => void) => {
    action(element.querySelector<T>(selector)!);
    await settle();
  };
  // Controls are found by data-field, which holds the name of the listing's key, so a test names
  // the same key here and in its check.
  const toggle = (field: string, checked: boolean) =>
    use<HTMLIonToggleElement>(`ion-toggle[data-field="${field}"]`, (t) => switchTo(t, checked));
  const choose = (field: string, value: string) =>
    use<HTMLIonSelectElement>(`ion-select[data-field="${field}"]`, (s) => chooseIn(s, value));
  const typePrice = (text: string) =>
    use<HTMLIonInputElement>('[data-testid="price"]', (input) => typeInto(input, text));
  return { ...rendered, tap, buttons, toggle, choose, typePrice };
}

describe('DetailEditPage', () => {
  it('shows the listing: title, description, location, price, switches and room counts', async () => {
    const record = listing({ Status: true, FacInternet: true });
    const { element } = await renderEditor({ SearchResult: record, ShowMyRooms: true });
    const text = element.textContent.replace(/\s+/g, ' ');
    expect(element.querySelector('ion-card-title')?.textContent?.trim()).toBe('Sunny room');
    expect(text).toContain('Near the station');
    expect(text).toContain('Location: Kothrud (Pune)');
    expect(text).toContain('Price:');
    expect(text).toContain('Facilities:');
    expect(String(element.querySelector<HTMLIonInputElement>('[data-testid="price"]')!.value)).toBe(
      '5500',
    );
    const toggles = Array.from(element.querySelectorAll<HTMLIonToggleElement>('ion-toggle'));
    // The labels differ from the keys: "Booked" is Status and "For Sale" is IsForSale. The
    // overrides turn on Status and FacInternet, and FacParking is on by default.
    expect(toggles.map((t) => [t.textContent?.trim(), t.checked])).toEqual([
      ['Booked', true],
      ['For Sale', false],
      ['Food', false],
      ['Parking', true],
      ['Internet', true],
      ['Cleaning', false],
    ]);
    const selects = Array.from(element.querySelectorAll<HTMLIonSelectElement>('ion-select'));
    // The listing holds the numbers 2 and 1, but the selects work with text, so the values must be
    // "2" and "1" to match an option. "Bathrooms" is AlterRooms.
    expect(selects.map((s) => [s.label, s.value])).toEqual([
      ['Bedrooms', '2'],
      ['Bathrooms', '1'],
    ]);
    const options = Array.from(selects[0].querySelectorAll('ion-select-option')).map(
      (o) => o.value,
    );
    expect(options).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
  });

  it('the price is free text: its input opens the text keyboard, not a decimal one', async () => {
    const { element, typePrice } = await renderEditor({
      SearchResult: listing(),
      ShowMyRooms: true,
    });
    const price = element.querySelector<HTMLIonInputElement>('[data-testid="price"]')!;
    expect(price.getAttribute('inputmode')).toBe('text');
    // An input without a type is a text input, so an unset type passes too.
    expect(price.type ?? 'text').toBe('text');
    await typePrice('12000 per month');
    expect(String(price.value)).toBe('12000 per month');
  });

  // Two things decide the buttons: whether the listing is one's own and whether it is paid. A
  // missing payment state counts as unpaid, a paid listing loses "Add Images", and a listing that
  // is not one's own offers nothing.
  it.each([
    ['an unpaid listing, own', ['Add Images', 'Save', 'Cancel'], { PaymentStatus: false }, true],
    ['a listing without a payment state, own', ['Add Images', 'Save', 'Cancel'], {}, true],
    ['a paid listing, own', ['Save', 'Cancel'], { PaymentStatus: true }, true],
    ['an unpaid listing, not own', [], { PaymentStatus: false }, undefined],
  ])('%s offers %j', async (_case, shown, overrides, showMyRooms) => {
    const record = listing(overrides);
    // listing() sets PaymentStatus to false, so the key has to be deleted to get a listing that
    // has no payment state.
    if (!('PaymentStatus' in overrides)) delete record.PaymentStatus;
    const { buttons } = await renderEditor({ SearchResult: record, ShowMyRooms: showMyRooms });
    expect(buttons()).toEqual(shown);
  });

  // Nothing is saved here: the listing changes as the controls do. The price keeps its leading
  // space, and the room counts turn from numbers into text, so Rooms goes from 2 to "10".
  it('writes every change into the shared listing itself', async () => {
    const record = listing();
    const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
    await editor.typePrice(' 6000 per month');
    await editor.toggle('Status', true);
    await editor.toggle('FacParking', false);
    await editor.choose('Rooms', '10');
    await editor.choose('AlterRooms', '3');
    expect(record).toMatchObject({
      Price: ' 6000 per month',
      Status: true,
      FacParking: false,
      Rooms: '10',
      AlterRooms: '3',
    });
  });

  it('"Save" sends the listing with no pictures and Id set to MasterId, fields unchanged and in order, and the listing keeps its pictures', async () => {
    const record = listing();
    // Id is 41 because it takes the value of MasterId, replacing 7. Comparing JSON text also fixes
    // the order of the keys and the fields that the editor does not know.
    const expected = JSON.stringify({ ...listing(), Id: 41, Images: null, Status: true });
    const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
    await editor.toggle('Status', true);
    await editor.tap('Save');
    const call = editor.api.only('UpdateRoom');
    expect(JSON.stringify(call.args[0])).toBe(expected);
    // The request is still open, and what was sent has null Images while the listing has its two
    // pictures. So a plain save sends a separate object, and other screens do not see the listing
    // without pictures.
    expect(record.Images).toEqual(['a1.jpg', 'a2.jpg']);
    // Unlike the pictures, the new Id is written into the shared listing as well.
    expect(record.Id).toBe(41);
    expect(editor.doubles.feedback.busyOpen).toBe(1);
    call.succeed('Success');
    await editor.settle();
    expect(editor.doubles.feedback.busyOpen).toBe(0);
    expect(editor.doubles.feedback.toasts).toEqual(['Room updated successfully']);
    expect(editor.doubles.navigation.summary()).toEqual(['pop']);
    expect(record.Images).toEqual(['a1.jpg', 'a2.jpg']);
    expect(record.Status).toBe(true);
  });

  // MasterId replaces Id only when there is one to use; undefined and 0 both leave the 7 in place.
  it.each([
    ['absent', undefined, 7],
    ['0', 0, 7],
  ])('"Save" keeps the Id when MasterId is %s', async (_case, masterId, id) => {
    const record = listing({ MasterId: masterId });
    const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
    await editor.tap('Save');
    expect((editor.api.only('UpdateRoom').args[0] as Listing).Id).toBe(id);
  });

  // The message shown is the reply's Message up to its first comma, so "Price is too long, shorten
  // it" is cut to "Price is too long". A body that is not such JSON, or no body, gives
  // SAVE_FAILED.
  it.each([
    [
      'its first part',
      { status: 400, body: '{"Message":"Price is too long, shorten it"}' },
      'Price is too long',
    ],
    ['a fallback without a message', { status: 500, body: '<html></html>' }, SAVE_FAILED],
    ['a fallback without a reply', { body: null }, SAVE_FAILED],
  ])(
    'a refused save shows %s, closes the editor and puts the listing back as it was',
    async (_case, failure, message) => {
      const record = listing();
      const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
      await editor.toggle('FacFood', true);
      await editor.typePrice('9999 per month');
      await editor.choose('Rooms', '4');
      // Restoring must also remove keys that the listing did not have when the editor opened;
      // writing back the old values alone would leave this one behind.
      record['Unsaved'] = 'added while editing';
      await editor.tap('Save');
      editor.api.only('UpdateRoom').fail(failure);
      await editor.settle();
      expect(editor.doubles.feedback.alerts.map((a) => [a.header, a.message, a.buttons])).toEqual([
        ['Error', message, ['OK']],
      ]);
      expect(editor.doubles.feedback.busyOpen).toBe(0);
      expect(editor.doubles.feedback.toasts).toEqual([]);
      expect(editor.doubles.navigation.summary()).toEqual(['pop']);
      // The text comparison covers the Id, back from 41 to 7, and the room count, back to the
      // number 2 from the text "4".
      expect(JSON.stringify(record)).toBe(JSON.stringify(listing()));
    },
  );

  /** "Add Images", then `button` in its sheet, the camera giving `photo` (null: none chosen). */
  async function addImage(
    editor: Awaited<ReturnType<typeof renderEditor>>,
    photo: string | null,
    button: 'Load from Library' | 'Use Camera',
  ) {
    // The camera's answer is set before the sheet is opened, since tapping a source asks the
    // camera straight away.
    editor.doubles.camera.next = photo;
    await editor.tap('Add Images');
    // This taps the first sheet the editor opened, so the helper suits one use per editor.
    editor.doubles.feedback.sheets[0].tap(button);
    await editor.settle();
  }

  // With a photo the shared listing itself is sent, so its pictures have been replaced while the
  // request is open. A refusal has to bring back both them and the Id.
  it('a refused save with a photo puts the pictures back as they were', async () => {
    const record = listing();
    const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
    await addImage(editor, PHOTO, 'Use Camera');
    expect(JSON.stringify(editor.api.only('UpdateRoom').args[0])).toContain(PHOTO);
    editor.api.only('UpdateRoom').fail({ status: 500, body: '' });
    await editor.settle();
    expect(record.Images).toEqual(['a1.jpg', 'a2.jpg']);
    expect(record.Id).toBe(7);
    expect(editor.doubles.navigation.summary()).toEqual(['pop']);
  });

  // "Cancel" in the sheet ends there: the camera is not asked and no request is sent.
  it('"Add Images" offers the library, the camera and "Cancel"', async () => {
    const editor = await renderEditor({ SearchResult: listing(), ShowMyRooms: true });
    await editor.tap('Add Images');
    const sheets = editor.doubles.feedback.sheets;
    expect(sheets.map((s) => [s.header, s.buttons])).toEqual([
      ['Select Image Source', ['Load from Library', 'Use Camera', 'Cancel']],
    ]);
    sheets[0].tap('Cancel');
    await editor.settle();
    expect(editor.doubles.camera.requests).toEqual([]);
    expect(editor.api.calls).toEqual([]);
  });

  it.each([
    ['Load from Library', 'library'],
    ['Use Camera', 'camera'],
  ] as const)(
    '"%s" with a picture saves the listing at once with that one photo',
    async (button, source) => {
      const record = listing({ Price: '7000' });
      const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
      await addImage(editor, PHOTO, button);
      expect(editor.doubles.camera.requests).toEqual([source]);
      const call = editor.api.only('UpdateRoom');
      // Here the listing itself is sent, not a copy as with "Save". Its JSON therefore has to be
      // checked before the reply, after which the same object holds all three pictures.
      expect(call.args[0]).toBe(record);
      // While the request is open, Images holds just the new photo, because the service is sent
      // what is to be added and not the pictures it has.
      expect(JSON.stringify(call.args[0])).toBe(
        JSON.stringify({ ...listing({ Price: '7000' }), Id: 41, Images: [PHOTO] }),
      );
      call.succeed('Success');
      await editor.settle();
      expect(editor.doubles.feedback.toasts).toEqual(['Room updated successfully']);
      expect(editor.doubles.navigation.summary()).toEqual(['pop']);
      // The service keeps the pictures it had and adds the new one: so does the listing here.
      expect(record.Images).toEqual(['a1.jpg', 'a2.jpg', PHOTO]);
      // Leaving after a successful save must not undo anything, neither the added picture nor the
      // price.
      editor.page.ionViewWillLeave();
      expect(record.Images).toEqual(['a1.jpg', 'a2.jpg', PHOTO]);
      expect(record.Price).toBe('7000');
    },
  );

  // The casts put in values that the types forbid. Title 5 is shown as "5". The price's toString
  // is a number and cannot be called, so plain text conversion would throw; the field stays empty
  // instead.
  it('reads fields of other kinds defensively; a text Images is one picture kept beside a new photo', async () => {
    const record = listing({
      Title: 5 as never,
      Price: { toString: 1 } as never,
      Rooms: ['2'] as never,
      Images: 'a1.jpg' as never,
    });
    const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
    expect(editor.element.querySelector('ion-card-title')?.textContent?.trim()).toBe('5');
    const price = editor.element.querySelector<HTMLIonInputElement>('[data-testid="price"]')!;
    expect(price.value).toBe('');
    await addImage(editor, PHOTO, 'Use Camera');
    editor.api.only('UpdateRoom').succeed('Success');
    await editor.settle();
    // A text in place of a list counts as one picture. Spreading it would have split "a1.jpg" into
    // letters.
    expect(record.Images).toEqual(['a1.jpg', PHOTO]);
  });

  // null from the camera means that no picture was chosen. The editor must not treat it as a
  // photo, send it or close.
  it('a cancelled picture sends nothing and the editor stays', async () => {
    const record = listing();
    const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
    await addImage(editor, null, 'Load from Library');
    expect(editor.doubles.camera.requests).toEqual(['library']);
    expect(editor.api.calls).toEqual([]);
    expect(editor.doubles.navigation.steps).toEqual([]);
    expect(record.Images).toEqual(['a1.jpg', 'a2.jpg']);
  });

  // The two ways out share one rule: the listing goes back to how it was on opening. Back is
  // played by calling the page's leave hook, since no real navigation runs here.
  it.each([
    ['"Cancel"', (editor: Awaited<ReturnType<typeof renderEditor>>) => editor.tap('Cancel')],
    [
      'Back',
      (editor: Awaited<ReturnType<typeof renderEditor>>) => {
        editor.page.ionViewWillLeave();
        return editor.settle();
      },
    ],
  ])('changes left unsaved with %s are put back; nothing is sent', async (_case, leave) => {
    const record = listing();
    const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
    await editor.toggle('IsForSale', true);
    await editor.typePrice('9999 per month');
    await editor.choose('AlterRooms', '3');
    await leave(editor);
    // Equal text means that types are restored too: AlterRooms is the number 1 again and not a
    // text.
    expect(JSON.stringify(record)).toBe(JSON.stringify(listing()));
    expect(editor.api.calls).toEqual([]);
  });

  it('"Cancel" leaves the editor', async () => {
    const editor = await renderEditor({ SearchResult: listing(), ShowMyRooms: true });
    await editor.tap('Cancel');
    expect(editor.doubles.navigation.summary()).toEqual(['pop']);
  });

  // The leave hook that puts back unsaved changes also runs after a save, so the editor has to
  // know that the save succeeded and keep Status true.
  it('a saved change stays when the editor is left', async () => {
    const record = listing();
    const editor = await renderEditor({ SearchResult: record, ShowMyRooms: true });
    await editor.toggle('Status', true);
    await editor.tap('Save');
    editor.api.only('UpdateRoom').succeed('Success');
    await editor.settle();
    editor.page.ionViewWillLeave();
    expect(record.Status).toBe(true);
  });

  // The buttons are shown even without a listing, so each action has to check for one first. It
  // alerts and closes before a sheet, an overlay or a request is started.
  it.each(['Save', 'Add Images'])(
    'opened without a listing, "%s" says the advertisement was not found and closes',
    async (button) => {
      const editor = await renderEditor({ SearchResult: undefined, ShowMyRooms: true });
      expect(editor.element.querySelector('ion-card-title')?.textContent?.trim()).toBe('');
      expect(editor.buttons()).toEqual(['Add Images', 'Save', 'Cancel']);
      // Typing with no listing to write into must not throw; the action after it still has to
      // reach its alert.
      await editor.typePrice('100');
      await editor.tap(button);
      expect(editor.doubles.feedback.alertTexts()).toEqual([`Error: ${NOT_FOUND}`]);
      expect(editor.doubles.feedback.sheets).toEqual([]);
      expect(editor.api.calls).toEqual([]);
      expect(editor.doubles.feedback.busyOpened).toBe(0);
      expect(editor.doubles.navigation.summary()).toEqual(['pop']);
    },
  );
});
