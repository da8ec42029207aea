import type { OcrResult, OcrService, OcrStatus } from './ocr';

const COLD: OcrStatus = Object.freeze({ state: 'cold' });

/**
 * The recogniser, loaded only when a picture is read, so that tests and tools never load the
 * native module.
 */
export class LazyOcr implements OcrService {
  private _inner: Promise<OcrService> | undefined;
  private _loaded: OcrService | undefined;
  private _listeners = new Set<() => void>();

  read(path: string): Promise<OcrResult> {
    return this._service().then((ocr) => ocr.read(path));
  }

  get status(): OcrStatus {
    return this._loaded?.status ?? COLD;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async release(): Promise<void> {
    await this._loaded?.release?.();
  }

  private _service(): Promise<OcrService> {
    this._inner ??= import('./on_device_ocr').then((m) => {
      const ocr: OcrService = new m.OnDeviceOcr();
      this._loaded = ocr;
      // The recogniser's own changes reach whoever listens here.
      ocr.subscribe?.(() => this._emit());
      this._emit();
      return ocr;
    });
    return this._inner;
  }

  private _emit(): void {
    for (const listener of [...this._listeners]) listener();
  }
}
