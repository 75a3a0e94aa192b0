import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../../../services/app-settings';
import { pictureAddress } from '../../../services/listings/listing-pictures';
import { Listing } from '../../../services/listings/records';
import { KeptListings } from '../../../services/saved/kept-listings';
import { TEST_SETTINGS, TestDoubles } from '../../../testing/test-providers';
import { CARD_SIZE, cardSize, ListingCards } from './listing-cards';

/** A scroller 800px high whose content moves up as it scrolls, as in a browser. */
function scrollerOf(host: HTMLElement) {
  const scroller = document.createElement('div');
  let scrollTop = 0;
  Object.defineProperty(scroller, 'clientHeight', { value: 800 });
  Object.defineProperty(scroller, 'scrollTop', { get: () => scrollTop });
  const scrollTo = (top: number) => {
    scrollTop = top;
    host.getBoundingClientRect = () => ({ top: 100 - top }) as DOMRect;
    scroller.dispatchEvent(new Event('scroll'));
  };
  return { scroller, scrollTo };
}

/** The cards of 5,000 listings with pictures, in a scroller of 800px. */
function renderCards(own = false) {
  const listings: Listing[] = Array.from({ length: 5000 }, (_, i) => ({
    MasterId: i,
    Title: `Flat ${i}`,
    Images: [`picture-${i}.jpg`],
  }));
  // The cards' save toggles keep the saved listings in the device store: in memory here.
  const doubles = new TestDoubles();
  TestBed.configureTestingModule({
    providers: [...doubles.providers(), { provide: APP_SETTINGS, useValue: TEST_SETTINGS }],
  });
  const fixture = TestBed.createComponent(ListingCards);
  const host = fixture.nativeElement as HTMLElement;
  const { scroller, scrollTo } = scrollerOf(host);
  fixture.componentRef.setInput('listings', listings);
  fixture.componentRef.setInput('scroller', scroller);
  fixture.componentRef.setInput('own', own);
  const opened: Listing[] = [];
  fixture.componentInstance.open.subscribe((listing) => opened.push(listing));
  const titles = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    return Array.from(host.querySelectorAll('.title')).map((t) => t.textContent);
  };
  /** Each rendered card's title, with whether its picture is asked for. */
  const pictures = () =>
    Array.from(host.querySelectorAll('.card')).map((card) => [
      card.querySelector('.title')!.textContent,
      card.querySelector('img')!.hasAttribute('src'),
    ]);
  /** The save toggle of the rendered card with this title. */
  const toggleOf = (title: string) =>
    Array.from(host.querySelectorAll('.cell'))
      .find((cell) => cell.querySelector('.title')!.textContent === title)!
      .querySelector<HTMLButtonElement>('button.save')!;
  return { fixture, host, listings, scrollTo, titles, pictures, toggleOf, opened, doubles };
}

describe('ListingCards', () => {
  it('renders only the cards near the visible part, and follows the scrolling', async () => {
    const { host, scrollTo, titles } = renderCards();
    scrollTo(0);
    const first = await titles();
    expect(first[0]).toBe('Flat 0');
    expect(first.length).toBeLessThan(12);
    expect(host.querySelector<HTMLElement>('.rail')!.style.height).toBe(`${5000 * CARD_SIZE}px`);

    // A jump: drawn once the list has slowed down (see the racing list below).
    scrollTo(100 + 3000 * CARD_SIZE);
    const middle = await vi.waitFor(async () => {
      const shown = await titles();
      expect(shown).toContain('Flat 3000');
      return shown;
    });
    expect(middle).toContain('Flat 3002');
    expect(middle.length).toBeLessThan(16);
    const offset = Number(middle[0].replace('Flat ', '')) * CARD_SIZE;
    expect(host.querySelector<HTMLElement>('.window')!.style.transform).toBe(
      `translateY(${offset}px)`,
    );

    scrollTo(100 + 5000 * CARD_SIZE - 800);
    await vi.waitFor(async () => expect((await titles()).at(-1)).toBe('Flat 4999'));
  });

  it('draws no card while it moves by more than a screenful a scroll, and those where it stops once it slows down, with their pictures', async () => {
    const { fixture, host, scrollTo, titles, pictures } = renderCards();
    scrollTo(0);
    const atTop = await titles();
    expect(atTop.length).toBeGreaterThan(0);
    expect(pictures().every(([, asked]) => asked)).toBe(true);

    // A jump, and back at the top, and a jump again: the cards drawn stay as they were, and the
    // rail shows where cards stand.
    for (const top of [100 + 3000 * CARD_SIZE, 0, 100 + 3000 * CARD_SIZE]) {
      scrollTo(top);
      expect(await titles()).toEqual(atTop);
      expect(host.classList.contains('racing')).toBe(true);
    }

    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(host.classList.contains('racing')).toBe(false);
      expect(pictures().map(([title]) => title)).toContain('Flat 3000');
      expect(pictures().every(([, asked]) => asked)).toBe(true);
    });
  });

  it('gives the views of the cards that scroll out to those that scroll in, each with its own picture', async () => {
    const { host, scrollTo, titles } = renderCards();
    scrollTo(0);
    await titles();
    const views = new Set<Element>(host.querySelectorAll('.card'));
    const pictureOf = new Map<Element, Element>();
    let reused = 0;
    // Half a card a step, slower than a screenful a scroll: every picture is asked for.
    for (let top = 0; top <= 40 * CARD_SIZE; top += CARD_SIZE / 2) {
      scrollTo(top);
      await titles();
      for (const card of host.querySelectorAll('.card')) {
        views.add(card);
        const n = card.querySelector('.title')!.textContent.replace('Flat ', '');
        const img = card.querySelector('img')!;
        expect(img.getAttribute('src')).toBe(
          pictureAddress(TEST_SETTINGS.webBase, `picture-${n}.jpg`),
        );
        if (pictureOf.has(card) && pictureOf.get(card) !== img) reused++;
        pictureOf.set(card, img);
      }
    }
    // Some forty cards went by in a handful of views, each picture in an element of its own.
    expect(views.size).toBeLessThan(12);
    expect(reused).toBeGreaterThan(30);
  });

  it("never gives the focused card's view to another listing", async () => {
    const { host, scrollTo, titles } = renderCards();
    const focusedTitle = () => {
      const active = document.activeElement;
      return active && host.contains(active) ? active.querySelector('.title')!.textContent : null;
    };
    // A slow scroll, then a jump that replaces every card at once.
    for (const tops of [
      [0, 300, 600, 900, 1200, 1500, 1800, 2100],
      [0, 3000 * CARD_SIZE],
    ]) {
      // Back at the top (after a jump, once the list has slowed down).
      scrollTo(0);
      await vi.waitFor(async () => expect((await titles())[0]).toBe('Flat 0'));
      host.querySelector<HTMLButtonElement>('.card')!.focus();
      expect(focusedTitle()).toBe('Flat 0');
      for (const top of tops) {
        scrollTo(top);
        await titles();
        expect([null, 'Flat 0']).toContain(focusedTitle());
      }
    }
  });

  it('saves a listing from its card without opening it, and keeps it on the device', async () => {
    const { listings, scrollTo, titles, toggleOf, opened, doubles } = renderCards();
    scrollTo(0);
    await titles();
    const toggle = toggleOf('Flat 1');
    expect(toggle.getAttribute('aria-label')).toBe('Save');
    expect(toggle.getAttribute('aria-pressed')).toBe('false');

    toggle.click();
    await vi.waitFor(async () => {
      await titles();
      expect(toggleOf('Flat 1').getAttribute('aria-pressed')).toBe('true');
    });
    expect(toggleOf('Flat 0').getAttribute('aria-pressed')).toBe('false');
    expect(opened).toEqual([]);
    await vi.waitFor(() =>
      expect(doubles.plainStorage.entries.get('SavedListings')).toEqual([
        { listing: listings[1], savedAt: expect.any(Number) as number },
      ]),
    );
  });

  it("gives a recycled card view the state of its new listing's toggle", async () => {
    const { scrollTo, titles, toggleOf, host } = renderCards();
    await TestBed.inject(KeptListings).toggle({ MasterId: 0 });
    scrollTo(0);
    await titles();
    const view = toggleOf('Flat 0');
    expect(view.getAttribute('aria-pressed')).toBe('true');
    // Scrolled by half a card at a time until the view of "Flat 0" draws another listing.
    let top = 0;
    while (
      view.isConnected &&
      view.closest('.cell')!.querySelector('.title')!.textContent === 'Flat 0'
    ) {
      top += CARD_SIZE / 2;
      scrollTo(top);
      await titles();
    }
    expect(view.isConnected).toBe(true);
    expect(view.closest('.cell')!.querySelector('.title')!.textContent).not.toBe('Flat 0');
    expect(view.getAttribute('aria-pressed')).toBe('false');
    // Back by more than a screenful: drawn once the list has slowed down.
    scrollTo(0);
    await vi.waitFor(async () => expect(await titles()).toContain('Flat 0'));
    expect(toggleOf('Flat 0').getAttribute('aria-pressed')).toBe('true');
    expect(host.querySelectorAll('button.save[aria-pressed="true"]')).toHaveLength(1);
  });

  it('shows how many declared interest on the own cards only, read defensively', async () => {
    const people = [{ Name: 'A' }, { Name: 'B' }, { Name: 'C' }];
    for (const own of [true, false]) {
      const { fixture, titles, host } = renderCards(own);
      fixture.componentRef.setInput('listings', [
        { MasterId: 1, Title: 'three', IntrestedUsers: people },
        { MasterId: 2, Title: 'none', IntrestedUsers: [] },
        { MasterId: 3, Title: 'text', IntrestedUsers: 'A, B' },
        { MasterId: 4, Title: 'object', IntrestedUsers: { length: 2 } },
        { MasterId: 5, Title: 'missing' },
      ]);
      await titles();
      const notes = Array.from(host.querySelectorAll('.cell')).map((cell) => [
        cell.querySelector('.title')!.textContent,
        cell.querySelector('.interested')?.textContent ?? null,
      ]);
      expect(notes).toEqual([
        ['three', own ? '3 interested' : null],
        ['none', null],
        ['text', null],
        ['object', null],
        ['missing', null],
      ]);
      TestBed.resetTestingModule();
    }
  });

  it('lays the cards out at a height that follows the text size', () => {
    expect(cardSize(16)).toBe(CARD_SIZE);
    expect(cardSize(0)).toBe(CARD_SIZE);
    // A little more text: the texts' part of the card grows with it, the picture's stays.
    expect(cardSize(20) - CARD_SIZE).toBe(20);
    // Twice the text: and the notes stand one under another, each on a line of its own.
    expect(cardSize(32) - CARD_SIZE).toBe(80 + 72);
  });
});
