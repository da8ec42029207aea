// Product pages and a loopback shop for page check tests and the benchmark.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { SqlitePageChecks } from '../../data/page_checks';
import type { AddressPolicy } from '../page_fetch';
import { PageWatch, type PageWatchOptions } from '../page_watch';
import type { CheckScheduler, NetworkKind } from '../platform/background_check';
import { isLoopbackAddress } from '../platform/links';
import { pageHop } from '../platform/page_http';
import type { TestApp } from './fakes';
import { serveLoopback, type Loopback } from './loopback';

/** Lets checks visit this machine over plain http, which the app's own rule refuses. */
export const loopbackPolicy: AddressPolicy = (address) => {
  try {
    const { protocol } = new URL(address);
    return (protocol === 'http:' || protocol === 'https:') && isLoopbackAddress(address);
  } catch {
    return false;
  }
};

/** A scheduler that records what it was asked, with the network and the foreground as told. */
export class FakeScheduler implements CheckScheduler {
  scheduled = false;
  network_: NetworkKind = 'wifi';
  failSchedule: Error | undefined;
  private _foreground: (() => void)[] = [];

  async setScheduled(on: boolean): Promise<void> {
    if (this.failSchedule) throw this.failSchedule;
    this.scheduled = on;
  }

  onForeground(listener: () => void): () => void {
    this._foreground.push(listener);
    return () => {
      this._foreground = this._foreground.filter((l) => l !== listener);
    };
  }

  async network(): Promise<NetworkKind> {
    return this.network_;
  }

  /** The app comes to the foreground. */
  foreground(): void {
    for (const l of [...this._foreground]) l();
  }
}

export interface PageFields {
  name: string;
  price?: number | string;
  currency?: string;
  gtin?: string;
  sku?: string;
  was?: number;
  brand?: string;
  /** Markup around the product, in bytes (roughly), to make a page of real size. */
  padding?: number;
}

/** Navigation, listings and scripts as a shop page carries them around its product. */
export function filler(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const block =
      `<div class="tile" data-sku="x${i}"><a href="/p/${i}"><img src="/i/${i}.jpg" alt="Other thing ${i}"></a>` +
      `<span class="price">${(i % 90) + 9},99 €</span><p>Related item ${i} with a long description of its ` +
      `features, its materials and its delivery times.</p></div>\n`;
    parts.push(block);
    size += block.length;
  }
  return parts.join('');
}

/** A product page with its product in JSON-LD, as most shops publish it. */
export function jsonLdPage(p: PageFields): string {
  const offer: Record<string, unknown> = { '@type': 'Offer', priceCurrency: p.currency ?? 'EUR' };
  if (p.price !== undefined) offer.price = p.price;
  if (p.was !== undefined) {
    offer.priceSpecification = [
      {
        '@type': 'UnitPriceSpecification',
        priceType: 'https://schema.org/StrikethroughPrice',
        price: p.was,
      },
    ];
  }
  const product: Record<string, unknown> = {
    '@context': 'https://schema.org',
    '@type': 'Product',
    name: p.name,
    offers: offer,
  };
  if (p.gtin !== undefined) product.gtin13 = p.gtin;
  if (p.sku !== undefined) product.sku = p.sku;
  if (p.brand !== undefined) product.brand = { '@type': 'Brand', name: p.brand };
  const json = JSON.stringify(product).replace(/</g, '\\u003c');
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${p.name} | Shop</title>` +
    `<script type="application/ld+json">${json}</script></head><body><header>${filler(
      (p.padding ?? 0) / 2,
    )}</header><main><h1>${p.name}</h1></main><footer>${filler((p.padding ?? 0) / 2)}</footer></body></html>`
  );
}

/** A page whose product is marked up as microdata, with the Open Graph price tags beside it. */
export function microdataPage(p: PageFields): string {
  const currency = p.currency ?? 'EUR';
  return (
    `<!doctype html><html><head><title>${p.name}</title>` +
    `<meta property="og:title" content="${p.name}">` +
    `<meta property="product:price:amount" content="${p.price}">` +
    `<meta property="product:price:currency" content="${currency}"></head>` +
    `<body><div itemscope itemtype="https://schema.org/Product"><h1 itemprop="name">${p.name}</h1>` +
    `<div itemprop="offers" itemscope itemtype="https://schema.org/Offer">` +
    `<span itemprop="price" content="${p.price}">${p.price}</span>` +
    `<meta itemprop="priceCurrency" content="${currency}"></div></div></body></html>`
  );
}

/** A page that names its product and gives no price at all. */
export function noPricePage(name: string): string {
  return `<!doctype html><html><head><title>${name}</title></head><body><h1>${name}</h1><p>Sold out.</p></body></html>`;
}

type Answer = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** A shop on loopback whose pages the test changes as it goes; it counts requests in flight. */
export interface Shop extends Loopback {
  pages: Map<string, Answer>;
  /** The most requests that were open at once. */
  maxOpen(): number;
  address(path: string): string;
}

export function html(body: string, headers: Record<string, string> = {}): Answer {
  return (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', ...headers });
    res.end(body);
  };
}

export async function openShop(): Promise<Shop> {
  const pages = new Map<string, Answer>();
  let open = 0;
  let max = 0;
  const server = await serveLoopback((req, res) => {
    open += 1;
    max = Math.max(max, open);
    res.on('close', () => (open -= 1));
    const answer = pages.get((req.url ?? '').split('?')[0]);
    if (!answer) {
      res.writeHead(404, { 'Content-Type': 'text/html' });
      res.end('<h1>Not found</h1>');
      return;
    }
    void Promise.resolve(answer(req, res)).catch(() => res.destroy());
  });
  return Object.assign(server, {
    pages,
    maxOpen: () => max,
    address: (path: string) => `${server.url}${path}`,
  });
}

/** Page checks over the test app's own database, with the loopback rule unless told otherwise. */
export async function makePageWatch(
  app: TestApp,
  options: Partial<Omit<PageWatchOptions, 'controller'>> = {},
): Promise<{ watch: PageWatch; scheduler: FakeScheduler; checks: SqlitePageChecks }> {
  const scheduler =
    options.scheduler instanceof FakeScheduler ? options.scheduler : new FakeScheduler();
  const checks = new SqlitePageChecks(app.driver);
  const hop = options.hop ?? pageHop;
  if (!hop) throw new Error('No page request on this platform');
  const watch = new PageWatch({
    controller: app.controller,
    policy: loopbackPolicy,
    ...options,
    hop,
    scheduler,
  });
  await watch.start();
  return { watch, scheduler, checks };
}
