/*
 * Drives the details screen through its rendered buttons and pictures, then compares the DOM and
 * what the test doubles recorded. The first group of tests hands the page a complete listing, as a
 * list would; the second gives it only a MasterId, so the page has to ask for the listing itself.
 * A request stays pending until the test calls succeed or fail on it, which lets a test look at
 * the state in between. After each such reply or tap, settle has to finish before the DOM is read.
 */
import { Type } from '@angular/core';
import { DetailEditPage } from '../detailedit/detailedit.page';
import { InterestformPage } from '../interestform/interestform.page';
import { Listing } from '../../services/listings/records';
import { renderPage } from '../../testing/render-page';
import { checkCallMeWaitsForNumbers } from '../../testing/call-me';
import { DetailsPage, LISTING_FAILED, LISTING_MISSING, shareContent } from './details.page';

/**
 * The picture tests expect this entry as an inline data address, while a short name such as a.jpg
 * becomes a web address with an imageName parameter.
 */
const PHOTO = '/9j/' + 'A'.repeat(80);

/**
 * Builds a new object with its own Images list on every call, so a test may change its listing
 * without touching another's. The given fields are spread last and win over the defaults, even
 * when they are undefined: { PaymentStatus: undefined } replaces the false, and the button cases
 * rely on that difference.
 */
function listing(fields: Partial<Listing> = {}): Listing {
  return {
    MasterId: 21,
    Id: 21,
    Title: 'Sunny flat',
    Description: 'Near the park',
    Images: ['one.jpg', 'two & more.jpg'],
    Rooms: 2,
    AlterRooms: 1,
    Price: 15000,
    Status: true,
    IsForSale: false,
    RoomStatus: 'Pending Payment',
    LocationName: 'Baner',
    City: 'Pune',
    FacFood: true,
    FacParking: false,
    FacInternet: true,
    FacCleaning: false,
    PaymentStatus: false,
    ...fields,
  };
}

// The screen loads its feedback's code on first use; here it is loaded once for all tests.
beforeAll(() => import('../../services/feedback/feedback.service'));

/**
 * Renders the page with a listing already in hand and adds readers for the parts most tests
 * compare. The readers query the DOM anew on each call, so they show the state at that moment;
 * call them again after a change instead of keeping an earlier result.
 */
async function renderDetails(result: Listing, ShowMyRooms: boolean, enableIntrest = true) {
  const rendered = await renderPage(DetailsPage, {
    params: { SearchResult: result, ShowMyRooms, enableIntrest },
  });
  const { element, byText, settle } = rendered;
  const buttons = () =>
    Array.from(element.querySelectorAll('.actions ion-button')).map((b) => b.textContent?.trim());
  const press = async (text: string) => {
    byText(text, 'ion-button')[0].click();
    await settle();
  };
  // One combined selector returns the matches in document order, so comparing the array also
  // checks the order on screen. It takes in every h3, which means that an owner's listing with
  // interested people would add their heading too.
  const lines = () =>
    Array.from(element.querySelectorAll('.facts p, h3, .no-image')).map((line) =>
      line.textContent?.trim(),
    );
  // Reads the attribute as written, because the src property would give an address resolved
  // against the document.
  const pictures = () =>
    Array.from(element.querySelectorAll<HTMLImageElement>('.picture img')).map((img) =>
      img.getAttribute('src'),
    );
  return { ...rendered, buttons, press, lines, pictures };
}

describe('DetailsPage', () => {
  it('shows the listing in order, with the room status for the owner only', async () => {
    const owner = await renderDetails(listing(), true);
    expect(owner.element.querySelector('ion-card-title')?.textContent?.trim()).toBe('Sunny flat');
    expect(owner.element.querySelector('.description')?.textContent?.trim()).toBe('Near the park');
    // The whole array is compared, so an extra line fails as well, for example a "no image
    // available" beside a listing that has pictures.
    expect(owner.lines()).toEqual([
      'Booked: Yes',
      'For Sale: No',
      'Room Status: Pending Payment',
      'Location: Baner (Pune)',
      'Bedrooms: 2',
      'Bathrooms: 1',
      'Price: 15000',
      'Facilities:',
      'Food: Yes',
      'Parking: No',
      'Internet: Yes',
      'Cleaning: No',
      'Images',
    ]);
  });

  it('shows no room status to a visitor', async () => {
    const { lines } = await renderDetails(listing(), false);
    // Matches by the start of the line, so a room status with any value would be caught. The
    // listing does carry one, which makes the visitor's role the reason for its absence.
    expect(lines().filter((line) => line?.startsWith('Room Status'))).toEqual([]);
  });

  // The columns are the case name, owner, interest enabled, changed fields and expected buttons.
  // "Confirm Advertisement" needs a PaymentStatus of false: an undefined one offers the same three
  // buttons as a paid listing. The interest flag decides only about the visitor's "Intrested"
  // button.
  it.each([
    ['a visitor with interest enabled', false, true, {}, ['Intrested', 'Call Me']],
    ['a visitor without interest', false, false, {}, ['Call Me']],
    [
      'the owner, payment status missing',
      true,
      true,
      { PaymentStatus: undefined },
      ['Close Advertisement', 'Edit Info', 'Close'],
    ],
    [
      'the owner, not paid',
      true,
      false,
      { PaymentStatus: false },
      ['Confirm Advertisement', 'Close Advertisement', 'Edit Info', 'Close'],
    ],
    [
      'the owner, paid',
      true,
      true,
      { PaymentStatus: true },
      ['Close Advertisement', 'Edit Info', 'Close'],
    ],
  ])('offers %s the right buttons', async (_, owner, interest, fields, expected) => {
    const { buttons } = await renderDetails(listing(fields), owner, interest);
    expect(buttons()).toEqual(expected);
  });

  // The first entry decides whether there are pictures at all: ['', 'b.jpg'] and [3, 'b.jpg'] give
  // none, although a usable name follows. A bad later entry is merely skipped, so ['a.jpg', '',
  // 'c.jpg'] gives two pictures. A bare text counts as a list of one, but an object that only
  // resembles a list counts as nothing.
  it.each([
    [
      'names',
      ['a.jpg', 'b c.jpg'],
      [
        'https://web.test/Home/Images?imageName=a.jpg',
        'https://web.test/Home/Images?imageName=b%20c.jpg',
      ],
    ],
    ['a saved photo', [PHOTO], [`data:image/jpeg;base64,${PHOTO}`]],
    ['an empty first entry', ['', 'b.jpg'], []],
    [
      'an empty later entry',
      ['a.jpg', '', 'c.jpg'],
      [
        'https://web.test/Home/Images?imageName=a.jpg',
        'https://web.test/Home/Images?imageName=c.jpg',
      ],
    ],
    ['null', null, []],
    ['none', [], []],
    ['one name as a text', 'a.jpg', ['https://web.test/Home/Images?imageName=a.jpg']],
    ['a number', 7, []],
    ['an object', { 0: 'a.jpg', length: 1 }, []],
    ['a list with a first entry that is no text', [3, 'b.jpg'], []],
    [
      'a list with a later entry that is no text',
      ['a.jpg', { name: 'b.jpg' }, 'c.jpg'],
      [
        'https://web.test/Home/Images?imageName=a.jpg',
        'https://web.test/Home/Images?imageName=c.jpg',
      ],
    ],
  ])('pictures from %s', async (_, Images, expected) => {
    const { pictures, element } = await renderDetails(
      listing({ Images: Images as Listing['Images'] }),
      false,
    );
    expect(pictures()).toEqual(expected);
    // When the placeholder is absent, the optional chain yields undefined, so expecting undefined
    // here means that no placeholder was rendered.
    expect(element.querySelector('.no-image')?.textContent?.trim()).toBe(
      expected.length ? undefined : 'no image available',
    );
  });

  it('a tapped picture opens the viewer over all pictures of the listing', async () => {
    const { element, settle, doubles } = await renderDetails(listing(), false);
    element.querySelectorAll<HTMLElement>('.picture')[1].click();
    await settle();
    // The viewer gets every picture and the zero-based index of the tapped one, here 1 for the
    // second. The ampersand in "two & more.jpg" has to arrive as %26, since a bare one would end
    // the imageName parameter early.
    expect(doubles.photoViewer.shown).toEqual([
      {
        addresses: [
          'https://web.test/Home/Images?imageName=one.jpg',
          'https://web.test/Home/Images?imageName=two%20%26%20more.jpg',
        ],
        index: 1,
      },
    ]);
  });

  it('shows the pictures side by side with the position of the one in view, kept as the strip scrolls', async () => {
    const three = listing({ Images: ['a.jpg', 'b.jpg', 'c.jpg'] });
    const { element, settle, doubles } = await renderDetails(three, false);
    const strip = element.querySelector<HTMLElement>('.strip')!;
    const position = () => element.querySelector('.position')?.textContent?.trim();
    expect(position()).toBe('1 / 3');
    expect(element.querySelector('.position')?.getAttribute('aria-live')).toBe('polite');
    // jsdom lays nothing out: the strip's width and scroll position are set by hand.
    Object.defineProperty(strip, 'clientWidth', { value: 300 });
    // Offset 600 over a width of 300 is 2, the third picture, hence "3 / 3". The property must be
    // configurable, or defining it again with another value below would throw. Defining it fires
    // no event, so the scroll event is dispatched by hand.
    Object.defineProperty(strip, 'scrollLeft', { value: 600, configurable: true });
    strip.dispatchEvent(new Event('scroll'));
    await settle();
    expect(position()).toBe('3 / 3');
    // 290 / 300 is about 0.97, and the second picture is expected: the position goes to the
    // nearest picture. Rounding down would still say "1 / 3".
    Object.defineProperty(strip, 'scrollLeft', { value: 290 });
    strip.dispatchEvent(new Event('scroll'));
    await settle();
    expect(position()).toBe('2 / 3');
    // Taps the third picture while the position says "2 / 3". The expected index 2 shows that the
    // viewer opens at the tapped picture and not at the one in view.
    element.querySelectorAll<HTMLElement>('.picture')[2].click();
    await settle();
    expect(doubles.photoViewer.shown.map((shown) => shown.index)).toEqual([2]);
  });

  it('shows no position for a single picture', async () => {
    const { element } = await renderDetails(listing({ Images: ['a.jpg'] }), false);
    // Makes sure the picture was rendered, so that the missing position below is not just the
    // result of an empty strip.
    expect(element.querySelectorAll('.picture')).toHaveLength(1);
    expect(element.querySelector('.position')).toBeNull();
  });

  describe('the people interested', () => {
    // The older person comes first here, so the expected order can only come from sorting by
    // CreatedOn. Both numbers contain spaces and one has a leading plus, to show what the phone
    // links keep and what they drop.
    const interested = {
      IntrestedUsers: [
        {
          Name: 'Older',
          Email: 'older@example.com',
          MobileNumber: '98765 43210',
          CreatedOn: '2026-12-01T10:00:00Z',
        },
        {
          Name: 'Newer',
          Email: 'newer@example.com',
          MobileNumber: '+91 91234 56780',
          CreatedOn: '2026-12-20T10:00:00Z',
        },
      ],
    };
    const people = (element: HTMLElement) =>
      Array.from(element.querySelectorAll('.interested li')).map((person) => ({
        name: person.querySelector('.name')?.textContent?.trim(),
        email: person.querySelector('a.email')?.getAttribute('href'),
        mobile: person.querySelector('a.mobile')?.getAttribute('href'),
        time: person.querySelector('time')?.getAttribute('datetime'),
      }));

    it('are listed on the own listing, newest first, with mail and phone links and their time', async () => {
      const { element } = await renderDetails(listing(interested), true);
      expect(element.querySelector('.interested h3')?.textContent?.trim()).toBe(
        'People interested',
      );
      // The links drop the spaces but keep the plus: "+91 91234 56780" becomes tel:+919123456780.
      // The time is written in full ISO form, so 10:00:00Z comes back as 10:00:00.000Z.
      expect(people(element)).toEqual([
        {
          name: 'Newer',
          email: 'mailto:newer@example.com',
          mobile: 'tel:+919123456780',
          time: '2026-12-20T10:00:00.000Z',
        },
        {
          name: 'Older',
          email: 'mailto:older@example.com',
          mobile: 'tel:9876543210',
          time: '2026-12-01T10:00:00.000Z',
        },
      ]);
      // The first link belongs to the newest person. Its visible text keeps the spaces that its
      // address leaves out.
      expect(element.querySelector('.interested a.mobile')?.textContent?.trim()).toBe(
        '+91 91234 56780',
      );
    });

    // The visitor's listing does contain interested people, so it is the role that hides them. For
    // the owner an empty list removes the whole section, heading included.
    it.each([
      ['a visitor', listing(interested), false],
      ['the owner of a listing nobody is interested in', listing({ IntrestedUsers: [] }), true],
    ])('are not shown to %s', async (_case, result, owner) => {
      const { element } = await renderDetails(result, owner);
      expect(element.querySelector('.interested')).toBeNull();
      expect(element.textContent).not.toContain('People interested');
    });
  });

  // Changes the very object the page was given, as the editor does, and then calls Ionic's
  // lifecycle hook by hand. The price is a text because the editor's setPrice stores the input's
  // value as it comes, and [PHOTO] has the shape that takePicture leaves behind.
  it("shows the editor's changes to the record when it becomes active again", async () => {
    const result = listing();
    const { page, settle, lines, pictures } = await renderDetails(result, true);
    result.Price = '16000';
    result.Images = null;
    page.ionViewWillEnter();
    await settle();
    expect(lines()).toContain('Price: 16000');
    expect(lines()).toContain('no image available');
    result.Images = [PHOTO];
    page.ionViewWillEnter();
    await settle();
    expect(pictures()).toEqual([`data:image/jpeg;base64,${PHOTO}`]);
  });

  it('"Call Me" does nothing until the numbers arrive, then lists them', async () => {
    await checkCallMeWaitsForNumbers(await renderDetails(listing(), false));
  });

  it('"Call Me" stays without effect when the numbers failed', async () => {
    const { api, press, settle, doubles } = await renderDetails(listing(), false);
    // The request for the numbers is already there before the button is pressed, so the page sends
    // it without waiting for a tap.
    api.only('CallNumber').fail({ status: 500, body: '' });
    await settle();
    await press('Call Me');
    expect(doubles.navigation.steps).toEqual([]);
  });

  /** Presses `action` and checks that it opens `screen` with the very record shown. */
  async function handsOnTheRecord(action: string, mine: boolean, screen: Type<unknown>) {
    const result = listing();
    const rendered = await renderDetails(result, mine);
    const { press, doubles } = rendered;
    await press(action);
    await vi.waitFor(() => expect(doubles.navigation.steps[0]?.screen).toBe(screen));
    // Checks identity, since a copy with equal fields would not do: the editor writes into the
    // object it receives, and the details show those changes only when both screens hold the same
    // one.
    expect(doubles.navigation.steps[0].params!['SearchResult']).toBe(result);
    return rendered;
  }

  it('"Intrested" hands on the same record', async () => {
    await handsOnTheRecord('Intrested', false, InterestformPage);
  });

  it('"Edit Info" hands on the same record; "Close" leaves', async () => {
    const { press, doubles } = await handsOnTheRecord('Edit Info', true, DetailEditPage);
    expect(doubles.navigation.steps[0].params!['ShowMyRooms']).toBe(true);
    await press('Close');
    // The double records the push while the details page stays rendered, which is why its "Close"
    // can still be pressed. The summary lists both steps in order.
    expect(doubles.navigation.summary()).toEqual(['push DetailEditPage', 'pop']);
  });

  /** The owner's listing after pressing one of its actions, with the alert that asks first. */
  async function ownerAlertOf(action: 'Confirm Advertisement' | 'Close Advertisement') {
    const rendered = await renderDetails(listing(), true);
    await rendered.press(action);
    const [alert] = rendered.doubles.feedback.alerts;
    return { ...rendered, alert };
  }

  describe('"Confirm Advertisement"', () => {
    const confirm = () => ownerAlertOf('Confirm Advertisement');

    it('asks first; "Cancel" does nothing', async () => {
      const { alert, api, doubles } = await confirm();
      expect(alert).toMatchObject({
        header: 'Alert',
        message:
          'After successfull payment, We will take 24 hours to verify and active your Advertisement',
        buttons: ['Cancel', 'Continue'],
      });
      // "Cancel" must leave no trace: neither a request for the link nor a busy overlay.
      alert.tap('Cancel');
      expect(api.callsOf('GetPaymentLink')).toEqual([]);
      expect(doubles.feedback.busyOpened).toBe(0);
    });

    it('"Continue" fetches the link behind an overlay and opens it outside the app', async () => {
      const { alert, api, settle, doubles } = await confirm();
      alert.tap('Continue');
      expect(api.only('GetPaymentLink').args).toEqual([21]);
      // The request is still pending here, so the overlay has to be open; it must be gone once the
      // reply has been handled.
      expect(doubles.feedback.busyOpen).toBe(1);
      api.only('GetPaymentLink').succeed({ link: 'https://web.test/Payment/Checkout?code=x' });
      await settle();
      expect(doubles.feedback.busyOpen).toBe(0);
      expect(doubles.externalBrowser.opened).toEqual(['https://web.test/Payment/Checkout?code=x']);
      expect(doubles.navigation.steps).toEqual([]);
    });

    it('a failed link closes the overlay and shows nothing', async () => {
      const { alert, api, settle, doubles } = await confirm();
      alert.tap('Continue');
      api.only('GetPaymentLink').fail({ status: 400, body: '{"Message":"Paid"}' });
      await settle();
      expect(doubles.feedback.busyOpen).toBe(0);
      expect(doubles.externalBrowser.opened).toEqual([]);
      // The one alert counted is the question asked before. The service's "Paid" message must not
      // add a second.
      expect(doubles.feedback.alerts).toHaveLength(1);
    });
  });

  describe('"Close Advertisement"', () => {
    const closeAd = () => ownerAlertOf('Close Advertisement');

    it('asks first; "No" does nothing', async () => {
      const { alert, api } = await closeAd();
      expect(alert).toMatchObject({
        header: 'Alert',
        message: 'Are you sure you want to close this Advertisement',
        buttons: ['No', 'Yes'],
      });
      alert.tap('No');
      expect(api.callsOf('CloseAdv')).toEqual([]);
    });

    it.each([
      ['accepted', true, ['pop']],
      ['refused', false, []],
    ])('"Yes" closes it behind an overlay; %s', async (_, accepted, steps) => {
      const { alert, api, settle, doubles } = await closeAd();
      alert.tap('Yes');
      expect(api.only('CloseAdv').args).toEqual([21]);
      expect(doubles.feedback.busyOpen).toBe(1);
      // Accepted, the page leaves with a pop. Refused, it stays where it is, and the alert count
      // of one below shows that no error is reported beyond the question already asked.
      if (accepted) api.only('CloseAdv').succeed({ Message: 'Closed' });
      else api.only('CloseAdv').fail({ status: 403, body: '' });
      await settle();
      expect(doubles.feedback.busyOpen).toBe(0);
      expect(doubles.navigation.summary()).toEqual(steps);
      expect(doubles.feedback.alerts).toHaveLength(1);
    });
  });

  describe('sharing', () => {
    it("the top bar's share button hands title, price, location and the listing's link over", async () => {
      const { element, settle, doubles } = await renderDetails(listing(), false);
      element.querySelector<HTMLElement>('ion-button.share')!.click();
      await settle();
      expect(doubles.share.shared).toEqual([
        {
          title: 'Sunny flat',
          text: 'Sunny flat\nPrice: 15000\nLocation: Baner (Pune)',
          url: 'https://rentals.test/listings/21',
        },
      ]);
      expect(doubles.feedback.toasts).toEqual([]);
    });

    it.each([
      ['copied', ['Copied']],
      ['cancelled', []],
      ['failed', []],
    ] as const)(
      'shows the toast "Copied" only when the text was copied (%s)',
      async (outcome, toasts) => {
        const { element, settle, doubles } = await renderDetails(listing(), true);
        // The outcome has to be set before the tap, because the share starts with the click.
        doubles.share.outcome = outcome;
        element.querySelector<HTMLElement>('ion-button.share')!.click();
        await settle();
        expect(doubles.feedback.toasts).toEqual(toasts);
        expect(doubles.feedback.alerts).toEqual([]);
      },
    );

    it.each([
      ['no pictures', { Images: null }],
      ['an empty first entry', { Images: ['', 'two.jpg'] }],
      ['a photo just added in the editor', { Images: [PHOTO] }],
    ])("shares the listing's link whatever its pictures: %s", (_, fields) => {
      // Calls the function directly with a base address that already ends in a slash; the link
      // must come out with a single slash before "listings". The pictures vary between the cases,
      // yet the address depends on the MasterId of 21.
      expect(shareContent(listing(fields), 'https://rentals.test/').url).toBe(
        'https://rentals.test/listings/21',
      );
    });

    it('shares missing fields as empty text', () => {
      // Without a MasterId there is no link. The two spaces after "Location:" are what remains
      // around an empty location name, followed by the brackets of an empty city. toEqual treats
      // an undefined url and a missing one alike.
      expect(shareContent({ Title: 'Bare' }, 'https://rentals.test/')).toEqual({
        title: 'Bare',
        text: 'Bare\nPrice: \nLocation:  ()',
        url: undefined,
      });
    });
  });
});

describe('DetailsPage opened by its link', () => {
  const open = (MasterId: number) => renderPage(DetailsPage, { params: { MasterId } });
  // The card of the listing exists during the lookup as well, only hidden, so the selector has to
  // leave out the lookup's own card.
  const card = (element: HTMLElement) =>
    element.querySelector<HTMLElement>('ion-card:not(.lookup)')!;

  it('finds the listing, then shows it as a card opened from a list would, with the visitor’s actions', async () => {
    const { element, api, settle } = await open(21);
    expect(element.querySelector('.lookup')?.textContent).toContain('Loading the listing...');
    expect(card(element).hidden).toBe(true);
    api.only('GetListing').succeed(listing());
    // The reply true does here what the enableIntrest parameter does for a page opened from a
    // list: it brings the "Intrested" button.
    api.only('EnableIntrestDetails').succeed(true);
    await settle();
    expect(element.querySelector('.lookup')).toBeNull();
    expect(card(element).hidden).toBe(false);
    expect(element.querySelector('ion-card-title')?.textContent?.trim()).toBe('Sunny flat');
    expect(
      Array.from(element.querySelectorAll('.actions ion-button')).map((b) => b.textContent?.trim()),
    ).toEqual(['Intrested', 'Call Me']);
  });

  // A 404 is a definite answer, so only the way home is offered. A failure without a reply may
  // pass, so "Try again" comes first there.
  it.each([
    [
      'no such listing',
      { status: 404, body: '{"Message":"None.","MasterId":21}' },
      LISTING_MISSING,
      ['Go to Home'],
    ],
    ['no reply', { body: null }, LISTING_FAILED, ['Try again', 'Go to Home']],
  ])('says so when there is %s, with the way home', async (_case, failure, message, buttons) => {
    const { element, api, settle, byText, doubles } = await open(21);
    api.only('GetListing').fail(failure);
    await settle();
    expect(element.querySelector('.lookup [role="alert"]')?.textContent?.trim()).toBe(message);
    expect(
      Array.from(element.querySelectorAll('.lookup ion-button')).map((b) => b.textContent?.trim()),
    ).toEqual(buttons);
    // The share button stays in the DOM and is only hidden, as there is no listing to share.
    expect(element.querySelector<HTMLElement>('ion-button.share')!.hidden).toBe(true);
    byText('Go to Home', 'ion-button')[0].click();
    await settle();
    expect(doubles.navigation.summary()).toEqual(['setContentRoot HomePage']);
  });

  it('"Try again" asks again', async () => {
    const { api, settle, byText } = await open(21);
    api.only('GetListing').fail({ body: null });
    await settle();
    byText('Try again', 'ion-button')[0].click();
    await settle();
    // Two requests have been made by now, so the reply goes to the last one; the first has already
    // failed.
    api.last('GetListing').succeed(listing());
    await settle();
    expect(api.callsOf('GetListing')).toHaveLength(2);
  });
});
