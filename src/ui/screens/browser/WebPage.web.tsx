// The in-app browser's page in the web build: an iframe. A browser lets the app read only pages of
// its own origin; reading any other page gives nothing, and the price is then typed in.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { allowsNavigation } from './browser_logic';
import type { WebPageProps } from './WebPage';

export type { WebPageHandle, WebPageProps } from './WebPage';

// The app is cross-origin isolated; a credentialless frame may still show other origins' pages.
// The sandbox keeps a framed page from navigating the app itself away.
const FRAME_ATTRIBUTES = {
  credentialless: 'credentialless',
  sandbox: 'allow-scripts allow-same-origin allow-forms',
  referrerPolicy: 'no-referrer',
} as Record<string, string>;

// A DOM element's own style, not a React Native one. A page that sets no background of its own
// shows on the browser's page colour, as it would in a browser tab, not on the app's paper.
const FRAME_STYLE = {
  border: 'none',
  width: '100%',
  height: '100%',
  colorScheme: 'light',
  background: 'Canvas',
};

/** The framed page's address when the browser lets the app see it (its own origin only). */
function frameHref(frame: HTMLIFrameElement | null): string | undefined {
  try {
    const href = frame?.contentWindow?.location.href;
    return href !== undefined && allowsNavigation(href) ? href : undefined;
  } catch {
    return undefined;
  }
}

export function WebPage({
  initialUrl,
  onLoadStart,
  onLoadEnd,
  onUrlChange,
  style,
  ref,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const opened = useRef(initialUrl);
  const events = useRef({ onLoadStart, onLoadEnd, onUrlChange });
  useLayoutEffect(() => {
    events.current = { onLoadStart, onLoadEnd, onUrlChange };
  });

  useEffect(() => {
    const f = frame.current;
    if (!f) return;
    let seen: string | undefined;
    const onLoad = () => {
      events.current.onLoadEnd();
      const href = frameHref(f);
      if (href !== undefined && href !== seen) {
        seen = href;
        events.current.onUrlChange(href);
      }
      // A page of the app's own origin tells when the user leaves it for another.
      try {
        f.contentWindow?.addEventListener('pagehide', () => events.current.onLoadStart(), {
          once: true,
        });
      } catch {
        // Another origin's page keeps its leaving to itself.
      }
    };
    f.addEventListener('load', onLoad);
    return () => f.removeEventListener('load', onLoad);
  }, []);

  useImperativeHandle(ref, () => ({
    load(url: string) {
      const f = frame.current;
      if (!f) return;
      opened.current = url;
      events.current.onLoadStart();
      // Setting the address navigates the frame, even to the one it already has.
      f.src = url;
    },
    async read() {
      const root = frame.current?.contentDocument?.documentElement;
      if (!root) return undefined;
      return JSON.stringify(root.outerHTML);
    },
    currentUrl() {
      return frameHref(frame.current) ?? opened.current;
    },
  }));

  return (
    <View style={[styles.box, style]}>
      <iframe
        ref={frame}
        title="Product page"
        {...FRAME_ATTRIBUTES}
        src={initialUrl}
        style={FRAME_STYLE}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
