/*
 * Runs both share receivers, the native-module one and the web one, against fakes of their hosts.
 * On the native side a share arrives either as the answer to takeShared, read by initial(), or as
 * an event passed on through incoming; on the web it arrives in the page address. Both sides cut
 * the text with the same limit, so the length cases check that a cut never leaves half a word or
 * half a link.
 */
import { firstLink } from './links';
import { ChannelShareIn, SHARE_LIMIT, type ShareInModule } from './share_in';
import { ChannelShareIn as WebShareIn, type SharePage } from './share_in.web';

/**
 * Stands in for the native module. Leaving out `takeShared` makes the property undefined, which
 * initial() answers with undefined. `send` calls the listeners synchronously, so a test can check
 * the outcome on the next line and an error thrown by a listener reaches the test.
 */
class FakeModule implements ShareInModule {
  listeners: ((event: unknown) => void)[] = [];
  constructor(public takeShared?: () => Promise<unknown>) {}
  addListener(_event: 'shared', listener: (event: unknown) => void) {
    this.listeners.push(listener);
    return { remove: () => undefined };
  }
  send(event: unknown): void {
    for (const listener of this.listeners) listener(event);
  }
}

/**
 * The constructor subscribes in a `then` on the module promise, so addListener has not run yet
 * when it returns. setImmediate fires after the pending promise callbacks; without this wait,
 * `send` would find no listeners and the event would be lost.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A string `code` on an Error is what marks a rejection as coming from the platform, which
 * initial() turns into undefined.
 */
function codedError(code: string): Error {
  return Object.assign(new Error('host failed'), { code });
}

describe('ChannelShareIn.initial', () => {
  it.each<[string, ShareInModule | null, string | undefined]>([
    [
      'a pending share',
      new FakeModule(async () => 'Look https://shop.example/p/1'),
      'Look https://shop.example/p/1',
    ],
    ['no pending share', new FakeModule(async () => null), undefined],
    ['a non-text answer', new FakeModule(async () => 42), undefined],
    ['a build without the module', null, undefined],
    ['a module without takeShared', new FakeModule(), undefined],
    ['a platform error', new FakeModule(() => Promise.reject(codedError('ERR_SHARE'))), undefined],
  ])('%s gives %p', async (_case, module, expected) => {
    expect(await new ChannelShareIn({ module }).initial()).toBe(expected);
  });

  // A TypeError without a `code` counts as a fault of the program, so the very same error object
  // must come through.
  it('passes any other failure to the caller', async () => {
    const fault = new TypeError('broken');
    const shareIn = new ChannelShareIn({ module: new FakeModule(() => Promise.reject(fault)) });
    await expect(shareIn.initial()).rejects.toBe(fault);
  });
});

describe('ChannelShareIn.incoming', () => {
  it('sends each shared text to the listeners present at the time', async () => {
    const module = new FakeModule();
    const shareIn = new ChannelShareIn({ module });
    await settle();
    const first: string[] = [];
    const late: string[] = [];

    // The module subscription exists by now, but the stream has no listener, and nothing is kept
    // for later ones: 'before anyone listened' appears in neither list.
    module.send({ text: 'before anyone listened' });
    const stopFirst = shareIn.incoming.listen((text) => first.push(text));
    module.send({ text: 'one' });
    shareIn.incoming.listen((text) => late.push(text));
    module.send({ text: 'two' });
    stopFirst();
    module.send({ text: 'three' });

    expect(first).toEqual(['one', 'two']);
    expect(late).toEqual(['two', 'three']);
  });

  // In each row the `text` read from the event is missing or not a string; null and undefined must
  // not throw on that read.
  it.each([[{ text: 42 }], [42], [null], [undefined], [{}], ['bare text']])(
    'ignores the malformed event %p',
    async (event) => {
      const module = new FakeModule();
      const shareIn = new ChannelShareIn({ module });
      await settle();
      const seen: string[] = [];
      shareIn.incoming.listen((text) => seen.push(text));

      module.send(event);

      expect(seen).toEqual([]);
    },
  );

  // One faulty listener must not cost the others their text, yet its error still has to come out
  // to the sender.
  it('still reaches the other listeners when one throws', async () => {
    const module = new FakeModule();
    const shareIn = new ChannelShareIn({ module });
    await settle();
    const seen: string[] = [];
    shareIn.incoming.listen(() => {
      throw new Error('listener fault');
    });
    shareIn.incoming.listen((text) => seen.push(text));

    expect(() => module.send({ text: 'x' })).toThrow('listener fault');
    expect(seen).toEqual(['x']);
  });
});

describe('what the app takes of a share', () => {
  const filler = (length: number) => 'x'.repeat(length);
  // The link is 24 characters long. In `split` it starts at index 9,971, so a cut at 10,000 falls
  // right after `?ref=`; stepping back to the space leaves the 9,970 filler characters.
  const link = 'https://shop.example/p/1';
  // A text just over the limit whose last word the cut falls into.
  const split = `${filler(SHARE_LIMIT - 30)} ${link}?ref=${filler(20)}`;

  // A cut stands if the character at index 10,000 is white space; otherwise it moves back past the
  // split word and one white space before it. With 'Deal ' and 9,994 fillers, the emoji takes
  // indexes 9,999 and 10,000, so the cut goes back to 5, then 4, leaving 'Deal'. A single word of
  // 10,001 goes back to 0 and gives undefined.
  it.each<[string, string, string | undefined]>([
    ['a text within the limit, unchanged', `  Look ${link}  `, `  Look ${link}  `],
    ['a text of exactly the limit', filler(SHARE_LIMIT), filler(SHARE_LIMIT)],
    [
      'a longer text cut at white space',
      `${filler(SHARE_LIMIT - 1)} tail`,
      filler(SHARE_LIMIT - 1),
    ],
    [
      'a longer text cut inside a word, which loses that word',
      `Deal ${filler(SHARE_LIMIT - 10)} ${link}`,
      `Deal ${filler(SHARE_LIMIT - 10)}`,
    ],
    ['a link the cut would split', split, filler(SHARE_LIMIT - 30)],
    [
      'a character outside the BMP that ends at the limit, kept whole',
      `${filler(SHARE_LIMIT - 2)}😀 more`,
      `${filler(SHARE_LIMIT - 2)}😀`,
    ],
    [
      'a character outside the BMP that the cut would split, never halved',
      `Deal ${filler(SHARE_LIMIT - 6)}😀 more`,
      'Deal',
    ],
    ['one word longer than the limit', filler(SHARE_LIMIT + 1), undefined],
    ['blank text', ' \n\t ', undefined],
    ['empty text', '', undefined],
  ])('%s', async (_case, shared, expected) => {
    // The same text goes in by both routes, as pending share and as event, since each applies the
    // limit by itself. Where nothing is left, no event may reach the listener.
    const module = new FakeModule(async () => shared);
    const shareIn = new ChannelShareIn({ module });
    await settle();
    const seen: string[] = [];
    shareIn.incoming.listen((text) => seen.push(text));

    module.send({ text: shared });

    expect(await shareIn.initial()).toBe(expected);
    expect(seen).toEqual(expected === undefined ? [] : [expected]);
  });

  it('never hands over half of a link', async () => {
    const taken = await new ChannelShareIn({ module: new FakeModule(async () => split) }).initial();
    expect(taken!.length).toBeLessThanOrEqual(SHARE_LIMIT);
    expect(firstLink(taken!)).toBeUndefined();
    // Shows that the uncut text does hold a findable link, so the undefined above comes from the
    // cut and not from firstLink.
    expect(firstLink(split)).toBe(`${link}?ref=${filler(20)}`);
  });

  it('bounds what a web page is shared with, too', async () => {
    const text = `${filler(SHARE_LIMIT)} ${link}`;
    const href = `https://app.example/?text=${encodeURIComponent(text)}`;
    const shareIn = new WebShareIn({
      page: { location: { href }, history: { state: null, replaceState: () => undefined } },
    });
    expect(await shareIn.initial()).toBe(filler(SHARE_LIMIT));
  });
});

describe('web ChannelShareIn', () => {
  // replaceState only records the new address and leaves `location.href` as it was. A second
  // initial() thus still sees the share parameters, and its undefined proves that the share is
  // remembered as taken.
  function page(href: string): SharePage & { replaced: string[] } {
    const replaced: string[] = [];
    return {
      replaced,
      location: { href },
      history: { state: { key: 1 }, replaceState: (_data, _unused, url) => replaced.push(url) },
    };
  }

  it('gives the shared parameters once, url last, and takes them off the address', async () => {
    const at = page(
      'https://app.example/?title=Oat%20drink&text=Cheap%20today&url=https%3A%2F%2Fshop.example%2Fp%2F1&tab=book#top',
    );
    const shareIn = new WebShareIn({ page: at });

    expect(await shareIn.initial()).toBe('Oat drink\nCheap today\nhttps://shop.example/p/1');
    expect(at.replaced).toEqual(['/?tab=book#top']);
    expect(await shareIn.initial()).toBeUndefined();
  });

  // `tab` is no share parameter, so the history must stay untouched.
  it('leaves an ordinary start alone', async () => {
    const at = page('https://app.example/book?tab=watch');
    expect(await new WebShareIn({ page: at }).initial()).toBeUndefined();
    expect(at.replaced).toEqual([]);
  });

  // An empty `url` adds no line to the text but is still removed from the address, which leaves
  // just '/'.
  it('gives a link shared as text alone', async () => {
    const at = page('https://app.example/?text=https%3A%2F%2Fshop.example%2Fp%2F2&url=');
    expect(await new WebShareIn({ page: at }).initial()).toBe('https://shop.example/p/2');
    expect(at.replaced).toEqual(['/']);
  });
});
