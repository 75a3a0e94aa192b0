/*
 * Runs WebShare against a made-up navigator to pin the order in which it tries things: the share
 * sheet first, the clipboard next, failure last. Each test chooses which parts of the navigator
 * exist and how they answer, then checks the outcome, mostly together with the recorded calls. A
 * cancelled share must end there, while another refusal moves on to the clipboard.
 */
import { ShareContent } from './share';
import { WebShare } from './share.web';

const CONTENT: ShareContent = {
  title: 'Sunny flat',
  text: 'Sunny flat\nPrice: 15000\nLocation: Baner (Pune)',
  url: 'https://web.test/Home/Images?imageName=one.jpg',
};

/** A browser's navigator with only the parts sharing uses. */
function browser(parts: {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  writeText?: (text: string) => Promise<void>;
}): { navigator: Navigator; shared: ShareData[]; copied: string[] } {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  // A part that is not given stays undefined instead of becoming a stub, because WebShare decides
  // by typeof whether it can share or copy.
  const navigator = {
    share: parts.share
      ? async (data: ShareData) => {
          // Recorded before the answer is awaited, so a refused call still counts as an attempt.
          shared.push(data);
          await parts.share!(data);
        }
      : undefined,
    canShare: parts.canShare,
    clipboard: parts.writeText
      ? {
          writeText: async (text: string) => {
            copied.push(text);
            await parts.writeText!(text);
          },
        }
      : undefined,
  } as unknown as Navigator;
  return { navigator, shared, copied };
}

const fine = async () => undefined;
/**
 * WebShare tells a cancel from a refusal by the exception's name alone, so the name is the
 * parameter: AbortError ends as cancelled, NotAllowedError goes on to the clipboard.
 */
const refuse = (name: string) => async () => {
  throw new DOMException('refused', name);
};

describe('WebShare', () => {
  it('hands title, text and address to the Web Share API and copies nothing', async () => {
    const { navigator, shared, copied } = browser({ share: fine, writeText: fine });
    expect(await new WebShare(navigator).share(CONTENT)).toBe('shared');
    expect(shared).toEqual([{ title: CONTENT.title, text: CONTENT.text, url: CONTENT.url }]);
    expect(copied).toEqual([]);
  });

  it('is cancelled, without copying, when the user closes the share sheet', async () => {
    const { navigator, copied } = browser({ share: refuse('AbortError'), writeText: fine });
    expect(await new WebShare(navigator).share(CONTENT)).toBe('cancelled');
    expect(copied).toEqual([]);
  });

  it.each([
    ['there is no Web Share API', { writeText: fine }],
    ['the browser cannot share this', { share: fine, canShare: () => false, writeText: fine }],
    ['the share is refused', { share: refuse('NotAllowedError'), writeText: fine }],
  ])('copies the text and the address where %s', async (_, parts) => {
    const { navigator, copied } = browser(parts);
    expect(await new WebShare(navigator).share(CONTENT)).toBe('copied');
    expect(copied).toEqual([`${CONTENT.text}\n${CONTENT.url}`]);
  });

  it('copies the text alone when there is no address', async () => {
    const { navigator, copied } = browser({ writeText: fine });
    await new WebShare(navigator).share({ title: 'Bare', text: 'Bare\nPrice: 1' });
    // Without an address no line break is added, so the text arrives unchanged.
    expect(copied).toEqual(['Bare\nPrice: 1']);
  });

  it.each([
    ['there is no clipboard either', {}],
    ['the clipboard refuses', { writeText: refuse('NotAllowedError') }],
  ])('fails where %s', async (_, parts) => {
    const { navigator } = browser(parts);
    expect(await new WebShare(navigator).share(CONTENT)).toBe('failed');
  });
});
