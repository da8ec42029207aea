// The in-app browser's page on Android and iOS: a web view. The web build has an iframe instead
// (web_page.web.tsx) behind the same props and handle.
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentType,
  type Ref,
} from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import {
  WebView,
  type WebViewMessageEvent,
  type WebViewNavigation,
  type WebViewProps,
} from 'react-native-webview';

import {
  READ_TIMEOUT_MS,
  allowsNavigation,
  newReadToken,
  readReplyFrom,
  readScript,
} from './browser_logic';
import { STOP_POINT_SCRIPT, pointReplyFrom, pointScript, type PointReply } from './pointer';

export interface WebPageHandle {
  /** Opens an address in the page. */
  load(url: string): void;
  /**
   * Runs the page script and gives its result as text (a JSON string literal of the page's HTML),
   * or undefined when this page cannot be read; rejects when running it fails.
   */
  read(): Promise<string | undefined>;
  /** The address the page is showing now, when known. */
  currentUrl(): string | undefined;
  /**
   * Starts pointing: the element under each tap is outlined and `onPoint` hears its texts, until
   * `stopPointing`. Gives false when this page cannot be pointed at.
   */
  point(onPoint: (reply: PointReply) => void): boolean;
  stopPointing(): void;
}

export interface WebPageProps {
  /** The address opened when the page is first shown. */
  initialUrl: string;
  onLoadStart: () => void;
  onLoadEnd: () => void;
  /** The page's address changed, also when the user followed a link inside it. */
  onUrlChange: (url: string) => void;
  /** Whether the app can read the page now shown; only the web build ever says false. */
  onReadable?: (readable: boolean) => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<WebPageHandle>;
}

interface PendingRead {
  token: string;
  resolve: (result: string) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

// The library's class type, with its default type argument, leaves no props at all.
type NativeView = Pick<WebView<object>, 'reload' | 'injectJavaScript'>;
const NativeWebView = WebView as unknown as ComponentType<WebViewProps & { ref?: Ref<NativeView> }>;

// Every address passes the library's own list, which would hand other schemes to the system;
// the navigation rule below decides instead, and blocks them quietly.
const EVERY_ORIGIN = ['*'];

export function WebPage({
  initialUrl,
  onLoadStart,
  onLoadEnd,
  onUrlChange,
  style,
  ref,
}: WebPageProps) {
  const view = useRef<NativeView>(null);
  const [source, setSource] = useState({ uri: initialUrl });
  const current = useRef<string | undefined>(undefined);
  const pending = useRef<PendingRead | undefined>(undefined);
  const pointing = useRef<
    { token: string; origin: string | undefined; onPoint: (reply: PointReply) => void } | undefined
  >(undefined);

  const settle = (): PendingRead | undefined => {
    const p = pending.current;
    pending.current = undefined;
    if (p) clearTimeout(p.timer);
    return p;
  };

  useEffect(
    () => () => {
      settle()?.reject(new Error('The page was closed.'));
    },
    [],
  );

  useImperativeHandle(ref, () => ({
    load(url: string) {
      if (url !== source.uri) {
        setSource({ uri: url });
      } else if (current.current === url) {
        view.current?.reload();
      } else {
        // The same address as the last one opened, but the user has browsed away from it since.
        view.current?.injectJavaScript(`window.location.assign(${JSON.stringify(url)});true;`);
      }
    },
    read() {
      settle()?.reject(new Error('A newer read replaced this one.'));
      const token = newReadToken();
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          settle()?.reject(new Error('The page did not answer.'));
        }, READ_TIMEOUT_MS);
        pending.current = { token, resolve, reject, timer };
        view.current?.injectJavaScript(readScript(token));
      });
    },
    currentUrl() {
      return current.current;
    },
    point(onPoint) {
      const token = newReadToken();
      pointing.current = { token, origin: current.current, onPoint };
      view.current?.injectJavaScript(pointScript(token));
      return true;
    },
    stopPointing() {
      pointing.current = undefined;
      view.current?.injectJavaScript(STOP_POINT_SCRIPT);
    },
  }));

  const onMessage = (event: WebViewMessageEvent) => {
    const pt = pointing.current;
    if (pt) {
      // A tap is taken only from the page that was being pointed at, with this pointing's token.
      const tap = pointReplyFrom(event.nativeEvent.data, pt.token, {
        from: event.nativeEvent.url,
        expected: pt.origin,
      });
      if (tap) {
        pt.onPoint(tap);
        return;
      }
    }
    // Pages post what they like: only the reply carrying this read's token is taken.
    const reply = readReplyFrom(event.nativeEvent.data, pending.current?.token);
    if (reply === undefined) return;
    const p = settle();
    if (!p) return;
    if (reply.ok) p.resolve(reply.result);
    else p.reject(new Error(reply.error));
  };

  const onNavigationStateChange = (nav: WebViewNavigation) => {
    if (!allowsNavigation(nav.url)) return;
    if (nav.url !== current.current) {
      current.current = nav.url;
      onUrlChange(nav.url);
    }
  };

  return (
    <NativeWebView
      ref={view}
      source={source}
      style={style}
      javaScriptEnabled
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={(request) => allowsNavigation(request.url)}
      setSupportMultipleWindows={false}
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      onError={() => undefined}
      onNavigationStateChange={onNavigationStateChange}
      onMessage={onMessage}
    />
  );
}
