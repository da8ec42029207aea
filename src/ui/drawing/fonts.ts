import { useEffect, useMemo, useState } from 'react';
import type { DataSourceParam, SkFont, SkTypeface } from '@shopify/react-native-skia';

import type { Drawing } from './skia_web';

// Typefaces are read once per run and shared: each drawing would otherwise fetch and parse the
// same font file again, and draw its text a moment after the rest.
const loaded = new Map<DataSourceParam, SkTypeface>();
const loading = new Map<DataSourceParam, Promise<SkTypeface | null>>();

function load(Sk: Drawing, source: DataSourceParam): Promise<SkTypeface | null> {
  let p = loading.get(source);
  if (!p) {
    p = Sk.loadData(source, (data) => Sk.Skia.Typeface.MakeFreeTypeFaceFromData(data)).then(
      (typeface) => {
        if (typeface) loaded.set(source, typeface);
        else loading.delete(source);
        return typeface;
      },
      () => {
        loading.delete(source);
        return null;
      },
    );
    loading.set(source, p);
  }
  return p;
}

/** One of the app's typefaces, read once per run; null when its file cannot be read. */
export function loadTypeface(Sk: Drawing, source: DataSourceParam): Promise<SkTypeface | null> {
  const ready = loaded.get(source);
  return ready ? Promise.resolve(ready) : load(Sk, source);
}

/** A Skia font of one of the app's font files at `size`, or null while its file is first read. */
export function useAppFont(Sk: Drawing, source: DataSourceParam, size: number): SkFont | null {
  const [typeface, setTypeface] = useState<SkTypeface | null>(() => loaded.get(source) ?? null);
  useEffect(() => {
    if (typeface) return;
    let live = true;
    load(Sk, source).then((t) => {
      if (live && t) setTypeface(t);
    });
    return () => {
      live = false;
    };
  }, [Sk, source, typeface]);
  return useMemo(() => (typeface ? Sk.Skia.Font(typeface, size) : null), [Sk, typeface, size]);
}
