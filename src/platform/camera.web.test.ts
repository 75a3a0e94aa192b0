/*
 * Drives WebCamera through its hidden file input without a real chooser or image decoder. Each
 * test calls takePicture, fetches the input caught at its click, then fires change or cancel on it
 * and awaits the answer. Bitmap decoding and the canvas are replaced before each test, and what
 * they are asked is gathered in two lists, so sizes and quality can be checked without real
 * pixels.
 */
import { WebCamera } from './camera.web';

/** The file input the camera opens, caught when it is clicked. */
function catchChooser(): { input: () => HTMLInputElement } {
  // The mock keeps the chooser from opening and records the element each click was called on.
  const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
  return {
    input: () => {
      // Looked up when asked, not when the spy is set, because the input exists only after
      // takePicture has run.
      const opened = click.mock.contexts[0] as HTMLInputElement | undefined;
      if (!opened) throw new Error('no file chooser was opened');
      return opened;
    },
  };
}

function choose(input: HTMLInputElement, files: File[]): void {
  // An input's own files property cannot be assigned a plain array, so it is shadowed on this one
  // element.
  Object.defineProperty(input, 'files', { value: files, configurable: true });
  input.dispatchEvent(new Event('change'));
}

/**
 * The bytes need not be a real picture: the stubbed decoder looks at the size alone.
 */
const picture = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });

describe('WebCamera', () => {
  let drawn: unknown[];
  let encoded: unknown[];

  beforeEach(() => {
    drawn = [];
    encoded = [];
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async (file: Blob) => {
        // An empty file plays the part of one the browser cannot decode.
        if (file.size === 0) throw new Error('not a picture');
        return { width: 32, height: 20, close: () => undefined };
      }),
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: (...args: unknown[]) => drawn.push(args) }) as never,
    );
    // A plain function, since an arrow function would not receive the canvas as its this. The size
    // is noted at the moment of encoding.
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockImplementation(function (
      this: HTMLCanvasElement,
      ...args: unknown[]
    ) {
      encoded.push([this.width, this.height, ...args]);
      return 'data:image/jpeg;base64,/9j/4AAQ';
    });
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it.each([
    ['library', null],
    ['camera', 'environment'],
  ] as const)('from the %s opens a picture chooser (capture: %s)', async (source, capture) => {
    const chooser = catchChooser();
    const taken = new WebCamera().takePicture(source);
    // No await is needed before this: the promise's executor creates and clicks the input at once.
    const input = chooser.input();
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual([
      'file',
      'image/*',
      capture,
    ]);
    choose(input, [picture]);
    expect(await taken).toBe('/9j/4AAQ');
  });

  it('re-encodes the chosen picture as JPEG at quality 0.5, at its own size', async () => {
    const chooser = catchChooser();
    const taken = new WebCamera().takePicture('library');
    choose(chooser.input(), [picture]);
    await taken;
    expect(drawn).toHaveLength(1);
    expect(encoded).toEqual([[32, 20, 'image/jpeg', 0.5]]);
    expect(document.body.contains(chooser.input())).toBe(false);
  });

  it.each([
    ['a 12-megapixel landscape photo', 4000, 3000, 1600, 1200],
    ['a portrait photo', 3000, 4000, 1200, 1600],
    ['a panorama', 8000, 1000, 1600, 200],
    ['a picture exactly 1600 wide', 1600, 900, 1600, 900],
  ])(
    'shrinks %s to 1600 pixels on its long side',
    async (_, width, height, sentWidth, sentHeight) => {
      // For 4000 by 3000 the scale is 1600 / 4000 = 0.4, which gives 1600 by 1200. At 1600 by 900
      // the scale is 1 and nothing changes.
      vi.mocked(createImageBitmap).mockResolvedValue({
        width,
        height,
        close: () => undefined,
      } as unknown as ImageBitmap);
      const chooser = catchChooser();
      const taken = new WebCamera().takePicture('library');
      choose(chooser.input(), [picture]);
      await taken;
      expect(encoded).toEqual([[sentWidth, sentHeight, 'image/jpeg', 0.5]]);
      expect(drawn).toEqual([[expect.anything(), 0, 0, sentWidth, sentHeight]]);
    },
  );

  it.each([
    [
      'the chooser is cancelled',
      (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel')),
    ],
    ['no file is chosen', (input: HTMLInputElement) => choose(input, [])],
    [
      'the file is no picture',
      (input: HTMLInputElement) => choose(input, [new File([], 'empty.txt')]),
    ],
  ])('gives no picture when %s', async (_case, act) => {
    const chooser = catchChooser();
    const taken = new WebCamera().takePicture('library');
    act(chooser.input());
    expect(await taken).toBeNull();
    expect(encoded).toEqual([]);
    expect(document.body.contains(chooser.input())).toBe(false);
  });

  it('gives no picture when the picture encodes to nothing', async () => {
    // Nothing follows the comma, so the encoder throws and the camera answers null.
    vi.mocked(HTMLCanvasElement.prototype.toDataURL).mockReturnValue('data:,');
    const chooser = catchChooser();
    const taken = new WebCamera().takePicture('camera');
    choose(chooser.input(), [picture]);
    expect(await taken).toBeNull();
  });
});
