// The in-app browser's page in the web build: an iframe. A browser lets the app read only pages of
// its own origin; reading any other page gives nothing, and the price is then typed in.
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { allowsNavigation, newReadToken } from './browser_logic';
import { POINT_SCRIPT_BODY, pointReplyFrom } from './pointer';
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

/**
 * Whether the frame could read a page at `url`: only the app's own origin. Any other page is
 * never framed, so a shop that refuses framing shows no broken frame.
 */
export function readableHere(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

type PointWindow = Window & {
  Function: FunctionConstructor;
  __fairtallyPointStop?: () => void;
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
  onReadable,
  style,
  ref,
}: WebPageProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const opened = useRef(initialUrl);
  // Set while the frame holds the blank page put there in place of an unreadable address.
  const blanked = useRef(!readableHere(initialUrl));
  const [firstSrc] = useState(() => (readableHere(initialUrl) ? initialUrl : 'about:blank'));
  const events = useRef({ onLoadStart, onLoadEnd, onUrlChange, onReadable });
  useLayoutEffect(() => {
    events.current = { onLoadStart, onLoadEnd, onUrlChange, onReadable };
  });

  useEffect(() => {
    if (!blanked.current) return;
    events.current.onReadable?.(false);
    events.current.onLoadEnd();
  }, []);

  useEffect(() => {
    const f = frame.current;
    if (!f) return;
    let seen: string | undefined;
    const onLoad = () => {
      if (blanked.current) return;
      events.current.onLoadEnd();
      const href = frameHref(f);
      // The user followed a link inside the page to another site's page.
      events.current.onReadable?.(href !== undefined);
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
      if (!readableHere(url)) {
        blanked.current = true;
        f.src = 'about:blank';
        events.current.onReadable?.(false);
        events.current.onLoadEnd();
        return;
      }
      blanked.current = false;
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
    point(onPoint) {
      const f = frame.current;
      const origin = frameHref(f);
      const win = f?.contentWindow as PointWindow | null | undefined;
      if (origin === undefined || !win) return false;
      const token = newReadToken();
      // Run inside the framed page, so that its elements and styles are the page's own.
      const install = new win.Function('token', 'send', POINT_SCRIPT_BODY) as (
        token: string,
        send: (message: string) => void,
      ) => void;
      install(token, (message) => {
        const tap = pointReplyFrom(message, token, { from: frameHref(f), expected: origin });
        if (tap) onPoint(tap);
      });
      return true;
    },
    stopPointing() {
      try {
        (frame.current?.contentWindow as PointWindow | null | undefined)?.__fairtallyPointStop?.();
      } catch {
        // The frame has moved on to a page the app cannot reach; its listeners went with it.
      }
    },
  }));

  return (
    <View style={[styles.box, style]}>
      <iframe
        ref={frame}
        title="Product page"
        {...FRAME_ATTRIBUTES}
        src={firstSrc}
        style={FRAME_STYLE}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
