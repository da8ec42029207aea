import { Suspense, lazy, type ComponentType } from 'react';

/**
 * A page whose code comes on first use: in the web build it is a chunk of its own, so the first
 * screen does not wait for it. Until it is there the page shows its background.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}
