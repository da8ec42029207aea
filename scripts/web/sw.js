// Fairtally's service worker, finished at export by scripts/service-worker.ts, which writes the
// list of the app's files with their revisions where the manifest placeholder stands.
//
// The shell (page, scripts, fonts, the drawing engine and the database's WebAssembly) is cached
// at install, so the app opens offline after one visit. Text recognition's large files are cached
// the first time a picture is read. A new version installs in the background and waits; the page
// asks it to take over at the next start, never in the middle of a session.
'use strict';

const FILES = self.__WB_MANIFEST;

// One name per build, so that an update never mixes the files of two builds.
function digest(text) {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(36);
}

const BUILD = digest(JSON.stringify(FILES));
const SHELL = `fairtally-shell-${BUILD}`;
const LATER = `fairtally-later-${BUILD}`;
const SHELL_PATHS = new Set(FILES.map((f) => new URL(f.url, self.location.href).pathname));
const INDEX = '/index.html';
// Cached when first asked for: the recogniser's worker, cores and language data.
const LATER_PREFIX = '/ocr/';

// The web database needs a cross-origin isolated page; answers from the cache must say so too.
const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

function isolated(response) {
  const headers = new Headers(response.headers);
  for (const [name, value] of Object.entries(ISOLATION)) headers.set(name, value);
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(SHELL);
      await Promise.all(
        FILES.map(async (file) => {
          const url = new URL(file.url, self.location.href);
          // Past the browser's own cache, so the shell is this build's files.
          const response = await fetch(new Request(url, { cache: 'reload' }));
          if (!response.ok) throw new Error(`${url.pathname}: ${response.status}`);
          await cache.put(url.pathname, response);
        }),
      );
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('fairtally-') && name !== SHELL && name !== LATER) {
          await caches.delete(name);
        }
      }
    })(),
  );
});

// Sent by the page at start when this version is waiting.
self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'takeOver') self.skipWaiting();
});

async function fromShell(path) {
  const cache = await caches.open(SHELL);
  const hit = await cache.match(path);
  return hit ? isolated(hit) : undefined;
}

async function page(request) {
  const path = new URL(request.url).pathname;
  const own = SHELL_PATHS.has(path) && path !== '/' ? await fromShell(path) : undefined;
  if (own) return own;
  // Every address of the app is the same page, which routes on its own.
  const shell = await fromShell(INDEX);
  return shell ?? fetch(request);
}

async function shellFile(request, path) {
  return (await fromShell(path)) ?? fetch(request);
}

async function later(request, path) {
  const cache = await caches.open(LATER);
  const hit = await cache.match(path);
  if (hit) return isolated(hit);
  const response = await fetch(request);
  if (response.ok && response.type === 'basic') await cache.put(path, response.clone());
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  // The bookmark's page must reach the shop's page that opened it, so it keeps the server's
  // own answer, which is not isolated.
  if (url.pathname === '/save-page.html') return;
  // Pages inside the in-app browser's frame are the user's, never the app's shell.
  if (request.mode === 'navigate') {
    if (request.destination === 'document') event.respondWith(page(request));
    return;
  }
  if (SHELL_PATHS.has(url.pathname)) {
    event.respondWith(shellFile(request, url.pathname));
  } else if (url.pathname.startsWith(LATER_PREFIX)) {
    event.respondWith(later(request, url.pathname));
  }
});
