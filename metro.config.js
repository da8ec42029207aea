const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite and Skia load WebAssembly on the web.
config.resolver.assetExts.push('wasm');

// On the web the icons are drawn from the paths of the few the app uses (src/ui/icons.ts), not
// from the 1.3 MB icon font; react-native-paper asks for the font's module, so it is swapped here.
const WEB_ICONS = path.join(__dirname, 'src', 'ui', 'components', 'SvgIcon.web.tsx');
// Paper tries each of these names in turn; Expo maps the last one onto @expo/vector-icons.
const ICON_FONT_MODULES = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// On the web the text fonts are the copies cut to the characters the app uses
// (scripts/subset-fonts.ts, run with the web assets); the full font where no copy was cut.
const WEB_FONT_DIR = path.join(__dirname, 'assets', 'web-fonts');
const FONT_PACKAGE = `${path.sep}@expo-google-fonts${path.sep}`;

// On the web the app's imports of react-native-paper go through a list of only the components it
// uses, so that the others stay out of the bundle.
const WEB_PAPER = path.join(__dirname, 'src', 'ui', 'paper_web.js');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (platform === 'web' && ICON_FONT_MODULES.has(moduleName)) {
    return { type: 'sourceFile', filePath: WEB_ICONS };
  }
  if (platform === 'web' && moduleName === 'react-native-paper') {
    return { type: 'sourceFile', filePath: WEB_PAPER };
  }
  if (
    platform === 'web' &&
    moduleName.endsWith('.ttf') &&
    context.originModulePath.includes(FONT_PACKAGE)
  ) {
    const cut = path.join(WEB_FONT_DIR, path.basename(moduleName).replace(/\.ttf$/, '.woff2'));
    if (require('node:fs').existsSync(cut)) return resolve(context, cut, platform);
  }
  return resolve(context, moduleName, platform);
};

// An asset URL of the dev server carries its content's hash; bundles do not and change at every edit.
const HASHED_ASSET = /[?&]hash=[0-9a-f]{32}(&|$)/;

config.server.enhanceMiddleware = (middleware) => {
  // Expo's dev server compresses bundles only; this covers the rest (WebAssembly, fonts, public/).
  // Loaded here, not at the top, since phone builds read this file without serving anything.
  const compress = require('compression')({
    filter: (req, res) =>
      !/\.(bundle|map)(\?|$)/.test(req.url ?? '') && require('compression').filter(req, res),
  });
  return (req, res, next) => {
    // The web database needs SharedArrayBuffer, which browsers give only to cross-origin isolated pages.
    res.setHeader('Cross-Origin-Opener-Policy', 'same-origin');
    res.setHeader('Cross-Origin-Embedder-Policy', 'credentialless');
    if (HASHED_ASSET.test(req.url ?? '')) {
      res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
    } else {
      res.setHeader('Cache-Control', 'no-cache');
    }
    compress(req, res, () => middleware(req, res, next));
  };
};

module.exports = config;
