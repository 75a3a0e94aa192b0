/**
 * The full-screen picture overlay: plain DOM and CSS, driven by pointer events.
 *
 * Why by hand: swipe, pinch and double-tap zoom over a few pictures are a few hundred lines,
 * where a gallery or gesture library would bring tens of kilobytes and its own look and styles.
 */

const STYLE_ID = 'photo-viewer-style';
/**
 * Upper limit for pinching; zoom() also keeps the scale from falling below 1.
 */
const MAX_SCALE = 4;
const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 300;
/**
 * A finger may wander this far from where it went down and still count as a tap.
 */
const TAP_SLOP_PX = 10;

// The controls keep clear of the status and navigation bars through Ionic's --ion-safe-area-*,
// which also hold the sizes a phone's native app passes in where the web view's env() values are wrong.
const STYLE = `
.pv-root{position:fixed;inset:0;z-index:30000;background:#000;color:#fff;overflow:hidden;
  touch-action:none;user-select:none;-webkit-user-select:none;outline:none;
  animation:pv-in .18s ease-out}
@keyframes pv-in{from{opacity:0}to{opacity:1}}
.pv-track{display:flex;height:100%;will-change:transform;transition:transform .25s ease}
.pv-track.pv-dragging{transition:none}
.pv-slide{flex:0 0 100%;height:100%;display:flex;align-items:center;justify-content:center;
  overflow:hidden}
.pv-img{max-width:100%;max-height:100%;width:100%;height:100%;object-fit:contain;
  transform-origin:center;transition:transform .2s ease;-webkit-user-drag:none;pointer-events:none}
.pv-img.pv-dragging{transition:none}
.pv-root button{position:absolute;border:0;border-radius:50%;width:44px;height:44px;
  background:rgb(0 0 0 / 45%);color:#fff;font:28px/44px sans-serif;padding:0;cursor:pointer}
.pv-root button:focus-visible{outline:2px solid #fff;outline-offset:2px}
.pv-close{top:calc(var(--ion-safe-area-top,0px) + 8px);right:8px}
.pv-prev,.pv-next{top:50%;margin-top:-22px}
.pv-prev{left:8px}.pv-next{right:8px}
.pv-root button[hidden]{display:none}
.pv-count{position:absolute;left:0;right:0;bottom:calc(var(--ion-safe-area-bottom,0px) + 12px);
  text-align:center;font:14px sans-serif;text-shadow:0 1px 2px #000}
@media (prefers-reduced-motion:reduce){.pv-root,.pv-track,.pv-img{animation:none;transition:none}}
`;

/**
 * What the caller keeps of an open viewer. index and scale are read live, so they follow swipes
 * and zooming.
 */
export interface PhotoOverlay {
  readonly element: HTMLElement;
  /** The picture shown, counted from 0. */
  readonly index: number;
  /** The zoom of the picture shown (1 = fitted). */
  readonly scale: number;
  go(index: number): void;
  close(): void;
}

interface Point {
  x: number;
  y: number;
}

/** Opens the overlay on the picture at index; it closes itself on "Close", Escape or back. */
export function openPhotoOverlay(addresses: readonly string[], start: number): PhotoOverlay {
  const doc = document;
  // The style sheet is added once and stays in the document after closing, for later openings to
  // reuse.
  if (!doc.getElementById(STYLE_ID)) {
    const style = doc.createElement('style');
    style.id = STYLE_ID;
    style.textContent = STYLE;
    doc.head.append(style);
  }
  // Remembered before focus moves to the close button, so close() can give it back.
  const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
  const count = addresses.length;

  const root = element('div', 'pv-root');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Pictures');
  root.tabIndex = -1;
  const track = element('div', 'pv-track');
  // The images start without an address; go() sets it when a picture is shown or is next to the
  // one shown.
  const images = addresses.map((_, i) => {
    const slide = element('div', 'pv-slide');
    const img = element('img', 'pv-img');
    img.alt = `Picture ${i + 1} of ${count}`;
    img.draggable = false;
    img.decoding = 'async';
    slide.append(img);
    track.append(slide);
    return img;
  });
  const closeButton = button('pv-close', 'Close', '\u00d7');
  const prevButton = button('pv-prev', 'Previous picture', '\u2039');
  const nextButton = button('pv-next', 'Next picture', '\u203a');
  const counter = element('div', 'pv-count');
  counter.setAttribute('aria-live', 'polite');
  root.append(track, closeButton, prevButton, nextButton, counter);

  // A start of 2.7 becomes 2, NaN becomes 0, and 9 in a list of four becomes 3.
  let index = clamp(Math.trunc(start) || 0, 0, count - 1);
  let scale = 1;
  let pan: Point = { x: 0, y: 0 };
  // The pointers now held down on the viewer, by id. Their number decides between a drag and a
  // pinch.
  const pointers = new Map<number, Point>();
  // Both kinds hold the values at the gesture's start, so each move is worked out from there and
  // rounding does not add up.
  let gesture:
    | { kind: 'drag'; from: Point; pan: Point; time: number; moved: boolean }
    | { kind: 'pinch'; distance: number; scale: number }
    | undefined;
  let lastTap: { time: number; at: Point } | undefined;
  let closed = false;

  const width = () => root.clientWidth || window.innerWidth || 1;
  const height = () => root.clientHeight || window.innerHeight || 1;

  // Moves the row of slides to the current picture plus a drag offset. At 400 pixels wide, index 2
  // and an offset of -50 give -850px.
  function place(offset = 0): void {
    track.style.transform = `translate3d(${-index * width() + offset}px,0,0)`;
  }

  // Sets the scale and limits the pan so the picture's box cannot be dragged past the screen's
  // edge. At 400 pixels wide and scale 2.5 the box overhangs by 600, so x stays within -300 to
  // 300. Back at scale 1 the pan is dropped.
  function zoom(next: number, nextPan: Point = pan): void {
    scale = clamp(next, 1, MAX_SCALE);
    const maxX = (width() * (scale - 1)) / 2;
    const maxY = (height() * (scale - 1)) / 2;
    pan =
      scale === 1
        ? { x: 0, y: 0 }
        : { x: clamp(nextPan.x, -maxX, maxX), y: clamp(nextPan.y, -maxY, maxY) };
    // With translate written before scale, the pan counts in screen pixels and is not itself
    // enlarged.
    images[index].style.transform =
      scale === 1 ? '' : `translate(${pan.x}px,${pan.y}px) scale(${scale})`;
  }

  function go(next: number): void {
    if (count === 0) return;
    // Must come before index changes, because zoom() writes to the picture at index: the one being
    // left has to be fitted again.
    zoom(1);
    index = clamp(next, 0, count - 1);
    // Gives the shown picture and its neighbours their addresses, so the next swipe finds its
    // picture loading or loaded. Those that have one are left alone.
    for (let i = Math.max(0, index - 1); i <= Math.min(count - 1, index + 1); i++) {
      if (!images[i].getAttribute('src')) images[i].src = addresses[i];
    }
    prevButton.hidden = index === 0;
    nextButton.hidden = index === count - 1;
    counter.textContent = count > 1 ? `${index + 1} / ${count}` : '';
    place();
  }

  function close(): void {
    // Several ways of closing may meet; the second call must not take the focus again.
    if (closed) return;
    closed = true;
    // The capture flag has to match the one used when adding, or the listener would stay on the
    // document.
    doc.removeEventListener('keydown', onKey, true);
    doc.removeEventListener('ionBackButton', onBack);
    root.remove();
    opener?.focus();
  }

  function onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') close();
    else if (event.key === 'ArrowLeft') go(index - 1);
    else if (event.key === 'ArrowRight') go(index + 1);
    else if (event.key === 'Tab') keepFocus(event);
    else return;
    // Reached for the viewer's own keys alone. Stopping them in the capture phase keeps them from
    // the page underneath.
    event.preventDefault();
    event.stopPropagation();
  }

  // Keeps Tab within the visible buttons, wrapping at both ends. With three of them, Tab on the
  // last gives (2 + 1 + 3) % 3 = 0, and Shift+Tab on the first gives (0 - 1 + 3) % 3 = 2. Adding
  // the length keeps that second case from going negative.
  function keepFocus(event: KeyboardEvent): void {
    const controls = [closeButton, prevButton, nextButton].filter((control) => !control.hidden);
    const at = controls.indexOf(doc.activeElement as HTMLButtonElement);
    const step = event.shiftKey ? -1 : 1;
    controls[(at + step + controls.length) % controls.length].focus();
  }

  /** The hardware back button of a phone closes the viewer before anything else. */
  function onBack(event: Event): void {
    // Ionic gathers handlers with their priorities through this event and runs the highest one. An
    // event without a detail is ignored.
    (
      event as CustomEvent<{ register(priority: number, handler: () => void): void }>
    ).detail?.register(150, close);
  }

  function onDown(event: PointerEvent): void {
    // A press on a button is left to its click handler and starts no drag.
    if (event.target instanceof HTMLButtonElement) return;
    // Capturing the pointer brings its moves and its release here even when it leaves the viewer.
    // The call is skipped where the method does not exist.
    root.setPointerCapture?.(event.pointerId);
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 1) {
      gesture = {
        kind: 'drag',
        from: point(event),
        pan: { ...pan },
        time: event.timeStamp,
        moved: false,
      };
    } else if (pointers.size === 2) {
      gesture = { kind: 'pinch', distance: spread(), scale };
      // Takes back whatever sideways drag the first finger had made before the second came down.
      place();
    }
    track.classList.add('pv-dragging');
    images[index].classList.add('pv-dragging');
  }

  function onMove(event: PointerEvent): void {
    // A mouse moving without a pressed button is not in the map and changes nothing.
    if (!pointers.has(event.pointerId) || !gesture) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (gesture.kind === 'pinch') {
      // Fingers going from 100 to 180 pixels apart turn a starting scale of 1 into 1.8. The check
      // on the distance avoids dividing by zero.
      if (pointers.size >= 2 && gesture.distance > 0)
        zoom((gesture.scale * spread()) / gesture.distance);
      return;
    }
    const dx = event.clientX - gesture.from.x;
    const dy = event.clientY - gesture.from.y;
    // Once set it stays set, so a finger that returns to its starting point is not taken for a
    // tap.
    if (Math.hypot(dx, dy) > TAP_SLOP_PX) gesture.moved = true;
    if (scale > 1) {
      zoom(scale, { x: gesture.pan.x + dx, y: gesture.pan.y + dy });
    } else {
      // Pulling past the first or last picture moves the row a third as far: 90 pixels of finger
      // give 30.
      const atEnd = (index === 0 && dx > 0) || (index === count - 1 && dx < 0);
      place(atEnd ? dx / 3 : dx);
    }
  }

  function onUp(event: PointerEvent): void {
    // False for a pointer that went down on a button, which was never recorded.
    if (!pointers.delete(event.pointerId)) return;
    const ended = gesture;
    if (pointers.size > 0) {
      // A pinch that loses a finger goes on as a drag of the one left.
      const [left] = pointers.values();
      // The drag starts from the remaining finger's place and the present pan, so the picture does
      // not jump. Marking it as moved keeps the lifting of that finger from counting as a tap.
      gesture = {
        kind: 'drag',
        from: { ...left },
        pan: { ...pan },
        time: event.timeStamp,
        moved: true,
      };
      return;
    }
    gesture = undefined;
    // Done before go() or place() below, so that the style sheet's transition is back and the row
    // glides to its resting place.
    track.classList.remove('pv-dragging');
    images[index].classList.remove('pv-dragging');
    if (ended?.kind !== 'drag') return;
    const dx = event.clientX - ended.from.x;
    if (!ended.moved) {
      tapped(point(event), event.timeStamp);
      return;
    }
    // On an enlarged picture the drag was a pan, so it does not turn the page.
    if (scale > 1) return;
    // A short flick is enough to turn the page: 40 pixels in 200 ms counts. A slower drag must
    // cover more than a fifth of the width, 80 pixels of 400.
    const fast = Math.abs(dx) > 30 && event.timeStamp - ended.time < 250;
    if ((Math.abs(dx) > width() * 0.2 || fast) && dx < 0) go(index + 1);
    else if ((Math.abs(dx) > width() * 0.2 || fast) && dx > 0) go(index - 1);
    else place();
  }

  function tapped(at: Point, time: number): void {
    const double =
      lastTap &&
      time - lastTap.time < DOUBLE_TAP_MS &&
      Math.hypot(at.x - lastTap.at.x, at.y - lastTap.at.y) < 30;
    // Forgetting the tap after a double one makes a third quick tap start a new pair.
    lastTap = double ? undefined : { time, at };
    if (!double) return;
    if (scale > 1) {
      zoom(1);
      return;
    }
    const box = root.getBoundingClientRect();
    const fromCenter = { x: at.x - box.left - width() / 2, y: at.y - box.top - height() / 2 };
    // Keeps the tapped point under the finger. A point 100 pixels right of the centre would move
    // to 250 at scale 2.5, and a pan of -150 brings it back to 100; zoom() may then limit that
    // pan.
    zoom(DOUBLE_TAP_SCALE, {
      x: -fromCenter.x * (DOUBLE_TAP_SCALE - 1),
      y: -fromCenter.y * (DOUBLE_TAP_SCALE - 1),
    });
  }

  // Distance between the two pointers held longest, or 0 with fewer than two, which onMove treats
  // as no pinch.
  function spread(): number {
    const [a, b] = pointers.values();
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  }

  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointermove', onMove);
  root.addEventListener('pointerup', onUp);
  root.addEventListener('pointercancel', onUp);
  // Suppresses the menu that a long press or right click would open over the picture.
  root.addEventListener('contextmenu', (event) => event.preventDefault());
  closeButton.addEventListener('click', close);
  prevButton.addEventListener('click', () => go(index - 1));
  nextButton.addEventListener('click', () => go(index + 1));
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('ionBackButton', onBack);

  doc.body.append(root);
  // Comes after the root is in the document, because its width, which go() uses to place the row,
  // can be measured only there.
  go(index);
  closeButton.focus();

  return {
    element: root,
    // A getter, since a plain property would freeze the value at the moment of opening.
    get index() {
      return index;
    },
    get scale() {
      return scale;
    },
    go,
    close,
  };
}

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const created = document.createElement(tag);
  created.className = className;
  return created;
}

function button(className: string, label: string, text: string): HTMLButtonElement {
  const created = element('button', className);
  // Without this a button defaults to submit.
  created.type = 'button';
  created.setAttribute('aria-label', label);
  created.textContent = text;
  return created;
}

function point(event: PointerEvent): Point {
  return { x: event.clientX, y: event.clientY };
}

/**
 * The upper limit is applied last, so it wins if it lies below the lower one.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
