/* global jest */
// Native modules are mocked here once, not in each test.

// Skia's own mock needs CanvasKit in the test environment; the screens only need drawings that
// mount without error, so the canvas is a plain View and every drawing primitive becomes a bare
// host element named "Skia" + its name (SkiaPath, SkiaGlyphs...) that tests can find with its props.
// Fonts load at once and measure every glyph 0.6 em wide.
jest.mock('@shopify/react-native-skia', () => {
  const React = require('react');
  const { View } = require('react-native');

  const primitive = (name) => {
    const C = ({ children, ...props }) => React.createElement('Skia' + name, props, children);
    C.displayName = name;
    return C;
  };

  const Canvas = ({ children, style, testID, accessibilityLabel }) =>
    React.createElement(View, { style, testID, accessibilityLabel }, children);
  Canvas.displayName = 'Canvas';

  const makeFont = (size = 14) => ({
    __typename__: 'Font',
    getSize: () => size,
    getGlyphIDs: (text) => Array.from(text).map((c) => c.codePointAt(0)),
    getGlyphWidths: (ids) => ids.map(() => size * 0.6),
    getTextWidth: (text) => Array.from(text).length * size * 0.6,
    measureText: (text) => ({
      x: 0,
      y: -size * 0.75,
      width: Array.from(text).length * size * 0.6,
      height: size,
    }),
    getMetrics: () => ({ ascent: -size * 0.93, descent: size * 0.24, leading: 0 }),
  });

  const makeBuilder = () => {
    const ops = [];
    const builder = {
      moveTo: (x, y) => (ops.push(['M', x, y]), builder),
      lineTo: (x, y) => (ops.push(['L', x, y]), builder),
      quadTo: (cx, cy, x, y) => (ops.push(['Q', cx, cy, x, y]), builder),
      cubicTo: (...a) => (ops.push(['C', ...a]), builder),
      close: () => (ops.push(['Z']), builder),
      build: () => ({ __typename__: 'Path', ops: ops.slice() }),
      detach: () => ({ __typename__: 'Path', ops: ops.splice(0) }),
    };
    return builder;
  };

  const Skia = {
    PathBuilder: { Make: makeBuilder },
    Path: {
      Make: () => ({ __typename__: 'Path', ops: [] }),
      MakeFromSVGString: (svg) => ({ __typename__: 'Path', svg }),
    },
    Font: (_typeface, size) => makeFont(size),
    Color: (c) => c,
    XYWHRect: (x, y, width, height) => ({ x, y, width, height }),
    RRectXY: (rect, rx, ry) => ({ rect, rx, ry }),
    Point: (x, y) => ({ x, y }),
    Typeface: { MakeFreeTypeFaceFromData: () => ({ fake: 'typeface' }) },
    Font: (_typeface, size) => makeFont(size),
  };

  const names = [
    'Group',
    'Path',
    'Rect',
    'RoundedRect',
    'Circle',
    'Oval',
    'Line',
    'Points',
    'Text',
    'Glyphs',
    'TextPath',
    'TextBlob',
    'Paragraph',
    'Paint',
    'Fill',
    'Image',
    'Shadow',
    'DashPathEffect',
    'LinearGradient',
    'BlurMask',
  ];
  const primitives = Object.fromEntries(names.map((n) => [n, primitive(n)]));

  return {
    __esModule: true,
    Skia,
    Canvas,
    ...primitives,
    vec: (x = 0, y = 0) => ({ x, y }),
    rect: (x, y, width, height) => ({ x, y, width, height }),
    rrect: (r, rx, ry) => ({ rect: r, rx, ry }),
    useFont: (_source, size) => React.useMemo(() => makeFont(size), [size]),
    matchFont: (style) => makeFont(style && style.fontSize),
    useFonts: () => null,
    useTypeface: () => null,
    loadData: (_source, factory) => Promise.resolve(factory({ fake: 'data' })),
    useImage: () => null,
    useCanvasRef: () => ({ current: null }),
  };
});

// A list batches its cell updates on a timer, which may fire while a test awaits something else;
// in tests the cells are brought up to date at once, inside the update that asked for them.
jest.mock('@react-native/virtualized-lists/Lists/VirtualizedList', () => {
  const actual = jest.requireActual('@react-native/virtualized-lists/Lists/VirtualizedList');
  const proto = actual.default.prototype;
  proto._scheduleCellsToRenderUpdate = function scheduleNow() {
    this._updateCellsToRender();
  };
  return actual;
});
