/*
 * Checks that addresses and navigation states map onto each other, and that a capture can be found
 * again from the confirm page's address. The table reduces each opened state to a short list of
 * pages and compares that with the expected stack; later cases go back from a state to its
 * address. The capture cases go through the same in-memory store that pathOf writes to, so ids
 * must agree between the two modules.
 */
import { CaptureInit } from './capture';
import { captureFromJson, keepCapture, keptCapture } from './kept_captures';
import { LINKING, pathOf, stateOf } from './linking';

type Node = { name: string; params?: object; state?: Node[] | { routes: Node[] } };

/** The routes an address opens, top of the stack last, nested ones as "Home/Watch". */
function pagesOf(path: string): [string, object | undefined][] {
  const state = stateOf(path) as { routes: Node[] } | undefined;
  if (!state) return [];
  return state.routes.map((r) => {
    // An opened address carries at most one tab inside Home, so the first nested route is enough.
    // A Home that merely lies under another page has no nested state and keeps its plain name.
    const inner = (r.state as { routes?: Node[] } | undefined)?.routes?.[0];
    return inner ? [`${r.name}/${inner.name}`, inner.params] : [r.name, r.params];
  });
}

describe('addresses', () => {
  // Numbers are compared strictly: '/item/12' must give productId 12, not '12', so a parse entry
  // dropped from LINK_CONFIG fails here.
  it.each([
    ['/', [['Home/Book', undefined]]],
    ['/watch', [['Home/Watch', undefined]]],
    ['/settings', [['Home/Settings', undefined]]],
    [
      '/item/12',
      [
        ['Home', undefined],
        ['Product', { productId: 12 }],
      ],
    ],
    [
      '/item/12?savedId=40',
      [
        ['Home', undefined],
        ['Product', { productId: 12, savedId: 40 }],
      ],
    ],
    // Opened from its address, the add page has its item's page under it.
    [
      '/item/12/add',
      [
        ['Home', undefined],
        ['Product', { productId: 12 }],
        ['AddPrice', { productId: 12 }],
      ],
    ],
    [
      '/picture/shelf',
      [
        ['Home', undefined],
        ['ReadImage', { mode: 'shelf' }],
      ],
    ],
    [
      '/picture/anything',
      [
        ['Home', undefined],
        ['ReadImage', { mode: 'screenshot' }],
      ],
    ],
    // Whatever source a link names, it came from outside the app.
    [
      '/browser?source=recheck&recheckProductId=3',
      [
        ['Home', undefined],
        ['Browser', { source: 'shared', recheckProductId: 3 }],
      ],
    ],
    [
      '/browser?source=manual',
      [
        ['Home', undefined],
        ['Browser', { source: 'shared' }],
      ],
    ],
    [
      '/browser?initialUrl=http%3A%2F%2F192.168.1.1%2F',
      [
        ['Home', undefined],
        ['Browser', { initialUrl: 'http://192.168.1.1/', source: 'shared' }],
      ],
    ],
    [
      '/licences',
      [
        ['Home', undefined],
        ['Licences', undefined],
      ],
    ],
    [
      '/product/1',
      [
        ['Home', undefined],
        ['Missing', undefined],
      ],
    ],
    // The share target's parameters are the share service's, not the book's.
    ['/?text=https%3A%2F%2Fshop.example%2Fp', [['Home/Book', undefined]]],
  ])('%s opens %j', (path, pages) => {
    expect(pagesOf(path)).toEqual(pages);
  });

  it('gives a page the address it was opened from', () => {
    for (const path of ['/', '/watch', '/clock', '/item/12', '/item/12/add', '/licences']) {
      // For '/item/12/add' the state holds three routes, and the address must come from the top
      // one, not from the Product page beneath it.
      expect(pathOf(stateOf(path) as never)).toBe(path);
    }
  });

  it('names a capture on the confirm page by its kept id, and finds it again', () => {
    const init = new CaptureInit({
      name: 'Kettle',
      price: 19.99,
      currency: 'EUR',
      source: 'browser',
    });
    const state = { index: 1, routes: [{ name: 'Home' }, { name: 'Confirm', params: { init } }] };
    const path = pathOf(state as never);
    // Asking again returns the id pathOf already gave out, because ids are remembered per object;
    // an equal copy would get a new one.
    const id = keepCapture(init);
    expect(path).toBe(`/confirm?capture=${id}`);
    expect(pagesOf(path)[1]).toEqual(['Confirm', { capture: id }]);
    expect(keptCapture(id)).toBe(init);
    expect(keptCapture('gone')).toBeUndefined();
  });

  it('rebuilds a stored capture and refuses a damaged one', () => {
    const init = new CaptureInit({ name: 'Tea', price: 4, was: 5, source: 'shelf', packQty: 100 });
    expect(captureFromJson(JSON.stringify(init))).toEqual(init);
    // The array and the unknown source parse but fail the source check; null is stopped before any
    // field is read.
    for (const bad of ['', '[]', '{"source":"elsewhere"}', 'null']) {
      expect(captureFromJson(bad)).toBeUndefined();
    }
  });

  it('leaves the share module its own address', () => {
    expect(LINKING.filter?.('fairtally://share?text=hello')).toBe(false);
    expect(LINKING.filter?.('fairtally://item/3')).toBe(true);
  });
});
