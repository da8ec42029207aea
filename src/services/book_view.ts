// The read side of the app's state, which screens use: the book's lookups, the configuration in
// force and what it switches on. `AppController` adds the operations that change them.
import type { Announcement, AppConfig } from '../core/config';
import type { Observation, Product, Purchase, Stored } from '../core/models';
import type { CurrencyConverter } from '../core/money';
import type { PageCheck } from '../core/page_check';
import type { Verdict } from '../core/verdict';
import type { UnreadableRows } from '../data/store';
import { BookState } from './book/book_state';
import { announcementFor, featuresOf, homeCurrency } from './features';
import type { Settings } from './settings';

export abstract class BookView {
  protected readonly _book = new BookState();
  protected abstract _config: AppConfig;
  abstract readonly settings: Settings;
  abstract readonly version: string;
  abstract readonly countryCode: string | undefined;
  abstract readonly now: () => Date;

  get config(): AppConfig {
    return this._config;
  }

  /** Newest item first. */
  get products(): readonly Stored<Product>[] {
    return this._book.products;
  }

  /** Oldest price first. */
  get observations(): readonly Stored<Observation>[] {
    return this._book.observations;
  }

  /** Newest purchase first. */
  get purchases(): readonly Stored<Purchase>[] {
    return this._book.purchases;
  }

  /** Rows that could not be read; they stay in the file, left out of the lists. */
  get unreadableRows(): UnreadableRows {
    return this._book.unreadable;
  }

  productById(id: number | undefined): Stored<Product> | undefined {
    return this._book.productById(id);
  }

  observationsOf(productId: number | undefined): Stored<Observation>[] {
    return [...this._book.observationList(productId)];
  }

  purchasesOf(productId: number | undefined): Stored<Purchase>[] {
    return [...this._book.purchaseList(productId)];
  }

  /** The item's price seen last; of two seen at the same time, the one stored later. */
  latestOf(productId: number | undefined): Stored<Observation> | undefined {
    return this._book.latestOf(productId);
  }

  verdictFor(productId: number | undefined): Verdict {
    return this._book.verdictFor(productId, this._config);
  }

  /** The item's page check: its switch and what the last check found. */
  checkOf(productId: number | undefined): PageCheck | undefined {
    return this._book.checkOf(productId);
  }

  /** Every item's page check, in no set order. */
  get checks(): Iterable<PageCheck> {
    return this._book.checks;
  }

  /** The converter of the configuration in force, made once per configuration. */
  get converter(): CurrencyConverter {
    return this._book.converterFor(this._config);
  }

  get currency(): string {
    return homeCurrency(this.settings, this.countryCode);
  }

  get announcement(): Announcement | undefined {
    return announcementFor(this._config, this.settings, this.now());
  }

  get blocked(): boolean {
    return this._config.update.blocks(this.version);
  }

  get canGuard(): boolean {
    return featuresOf(this._config).canGuard;
  }

  get canRecheck(): boolean {
    return featuresOf(this._config).canRecheck;
  }

  get canShelfScan(): boolean {
    return featuresOf(this._config).canShelfScan;
  }

  get canExport(): boolean {
    return featuresOf(this._config).canExport;
  }
}
