import { useCallback, useSyncExternalStore } from 'react';

// A browser grows text through its least font size (and the page zoom, which scales the drawings
// as well). A canvas knows neither, so the least size is measured once, from a line of text that
// asks for 1 px.
let least: number | undefined;

function leastFontSize(): number {
  if (least !== undefined) return least;
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('span');
  probe.textContent = 'MMMMMMMMMM';
  probe.setAttribute('aria-hidden', 'true');
  Object.assign(probe.style, {
    position: 'absolute',
    visibility: 'hidden',
    fontFamily: 'monospace',
    fontSize: '1px',
    lineHeight: 'normal',
    whiteSpace: 'nowrap',
  });
  const big = probe.cloneNode(true) as HTMLSpanElement;
  big.style.fontSize = '100px';
  document.body.append(probe, big);
  const ratio =
    probe.getBoundingClientRect().width / Math.max(1, big.getBoundingClientRect().width);
  probe.remove();
  big.remove();
  least = ratio * 100 > 1.5 ? ratio * 100 : 0;
  return least;
}

const never = () => () => undefined;

/** The size drawn text takes for a base `size`: never below the browser's least font size. */
export function useTextSize(): (size: number) => number {
  const min = useSyncExternalStore(never, leastFontSize, () => 0);
  return useCallback((size: number) => Math.max(size, min), [min]);
}
