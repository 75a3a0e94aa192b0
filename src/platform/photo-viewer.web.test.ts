/*
 * Drives the photo overlay with synthetic pointer, keyboard and click events, then checks the
 * dialog in the DOM and the overlay's index and scale. All cases but the last open it through
 * openPhotoOverlay and keep it in the shared overlay variable, which the teardown closes. The last
 * goes through WebPhotoViewer, whose show returns nothing, so it finds the dialog in the document
 * and closes it by its button.
 */
import { openPhotoOverlay, PhotoOverlay } from './photo-viewer-overlay.web';
import { WebPhotoViewer } from './photo-viewer.web';

const PICTURES = ['https://web.test/a.jpg', 'https://web.test/b.jpg', 'https://web.test/c.jpg'];

function pointer(overlay: PhotoOverlay, type: string, x: number, y = 100, id = 1, time = 0): void {
  const event = new PointerEvent(type, { clientX: x, clientY: y, pointerId: id, bubbles: true });
  // timeStamp is a read-only getter on the event's prototype; an own property shadows it, so a
  // gesture gets exact times without any waiting.
  Object.defineProperty(event, 'timeStamp', { value: time });
  overlay.element.dispatchEvent(event);
}

const viewer = () => document.querySelector<HTMLElement>('[role="dialog"]');
const shown = () => viewer()?.querySelector('.pv-count')?.textContent;

describe('the photo viewer', () => {
  let overlay: PhotoOverlay;
  // jsdom knows only the mouse's pointer as active and throws when a second finger's pointer is
  // captured; a phone's browser captures each finger that touches.
  beforeEach(() => vi.spyOn(Element.prototype, 'setPointerCapture').mockImplementation(() => {}));
  afterEach(() => {
    // Runs also after a test that closed the viewer itself, and after the last test the variable
    // still holds an earlier overlay, so close must bear a second call.
    overlay?.close();
    vi.restoreAllMocks();
  });

  it('opens full screen on the tapped picture and loads it and its neighbours', () => {
    overlay = openPhotoOverlay(PICTURES, 2);
    expect(viewer()?.getAttribute('aria-modal')).toBe('true');
    expect(shown()).toBe('3 / 3');
    const sources = Array.from(viewer()!.querySelectorAll('img')).map((i) => i.getAttribute('src'));
    // Index 2 is the last picture, so its one neighbour is 1; picture 0 has an img element but no
    // src yet.
    expect(sources).toEqual([null, PICTURES[1], PICTURES[2]]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Close');
  });

  it.each([
    [
      'the Close button',
      () => viewer()!.querySelector<HTMLElement>('[aria-label="Close"]')!.click(),
    ],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('closes with %s and gives the focus back', (_, act) => {
    const opener = document.body.appendChild(document.createElement('button'));
    opener.focus();
    overlay = openPhotoOverlay(PICTURES, 0);
    act();
    expect(viewer()).toBeNull();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('swipes to the next and back, and stops at the ends', () => {
    overlay = openPhotoOverlay(PICTURES, 0);
    const swipe = (from: number, to: number) => {
      pointer(overlay, 'pointerdown', from, 100, 1, 0);
      pointer(overlay, 'pointermove', to, 100, 1, 400);
      pointer(overlay, 'pointerup', to, 100, 1, 500);
    };
    swipe(900, 100);
    expect(overlay.index).toBe(1);
    swipe(100, 900);
    // The first swipe back goes from 1 to 0; this second one has nowhere to go and must leave the
    // index at 0.
    swipe(100, 900);
    expect(overlay.index).toBe(0);
    // A drag of 20 pixels over 400 ms is too short and slow to turn the page.
    swipe(500, 480);
    expect(overlay.index).toBe(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(shown()).toBe('2 / 3');
  });

  it('zooms with a double tap or a pinch, and a changed picture starts fitted', () => {
    overlay = openPhotoOverlay(PICTURES, 1);
    for (const time of [0, 100]) {
      pointer(overlay, 'pointerdown', 300, 300, 1, time);
      pointer(overlay, 'pointerup', 300, 300, 1, time + 50);
    }
    expect(overlay.scale).toBe(2.5);
    pointer(overlay, 'pointerdown', 300, 300, 1, 1000);
    pointer(overlay, 'pointermove', 100, 300, 1, 1100);
    pointer(overlay, 'pointerup', 100, 300, 1, 1200);
    // While zoomed in, the same kind of sideways drag must not change the picture.
    expect(overlay.index).toBe(1);
    overlay.go(2);
    expect(overlay.scale).toBe(1);
    pointer(overlay, 'pointerdown', 100, 100, 1, 2000);
    pointer(overlay, 'pointerdown', 200, 100, 2, 2000);
    // The fingers start 100 pixels apart and end 300 apart, so the scale goes from 1 to 3; the
    // next move makes it 1900 apart, and 19 is held at the limit of 4.
    pointer(overlay, 'pointermove', 400, 100, 2, 2100);
    expect(overlay.scale).toBe(3);
    pointer(overlay, 'pointermove', 2000, 100, 2, 2200);
    expect(overlay.scale).toBe(4);
  });

  it('WebPhotoViewer loads the viewer on first use', async () => {
    new WebPhotoViewer().show(PICTURES, 1);
    // The overlay's module arrives through a dynamic import, so the dialog is not there yet when
    // show returns.
    await vi.waitFor(() => expect(shown()).toBe('2 / 3'));
    viewer()!.querySelector<HTMLElement>('[aria-label="Close"]')!.click();
    expect(viewer()).toBeNull();
  });
});
