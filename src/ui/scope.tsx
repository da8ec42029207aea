import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import type { AppController } from '../services/controller';
import type { Settings } from '../services/settings';
import type { AppTheme, Pal, TypeScale } from './theme';

const ControllerContext = createContext<AppController | null>(null);
const ThemeContext = createContext<AppTheme | null>(null);

interface Listenable {
  subscribe(listener: () => void): () => void;
}

// One change counter per source, so that every reader of a source sees the same snapshot.
const counters = new WeakMap<Listenable, { n: number }>();

function counterOf(source: Listenable) {
  let c = counters.get(source);
  if (!c) {
    c = { n: 0 };
    counters.set(source, c);
  }
  return c;
}

function useRevision(source: Listenable): number {
  return useSyncExternalStore(
    (onChange) => {
      const c = counterOf(source);
      const inner = source.subscribe(() => {
        c.n += 1;
        onChange();
      });
      return inner;
    },
    () => counterOf(source).n,
  );
}

export function AppScope({
  controller,
  children,
}: {
  controller: AppController;
  children: ReactNode;
}) {
  return <ControllerContext.Provider value={controller}>{children}</ControllerContext.Provider>;
}

export function ThemeScope({ theme, children }: { theme: AppTheme; children: ReactNode }) {
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/**
 * The controller without registering for its changes. Only hooks read it (in `hooks/`, or beside
 * the one screen that uses them); screens take what they show from those hooks.
 */
export function useControllerRead(): AppController {
  const c = useContext(ControllerContext);
  if (!c) throw new Error('AppScope is missing above this screen');
  return c;
}

/** The preferences for writing only; the caller is not rebuilt when they change. */
export function useSettingsWriter(): Settings {
  return useControllerRead().settings;
}

/** The preferences; the caller is rebuilt whenever they notify. */
export function useSettings(): Settings {
  const settings = useControllerRead().settings;
  useRevision(settings);
  return settings;
}

export function useAppTheme(): AppTheme {
  const t = useContext(ThemeContext);
  if (!t) throw new Error('ThemeScope is missing above this screen');
  return t;
}

export function usePal(): Pal {
  return useAppTheme().pal;
}

export function useType(): TypeScale {
  return useAppTheme().type;
}
