// Time per heatmap update for a changing 768-pixel matrix: the real view (one path per colour)
// against a baseline that draws one square element per cell. Renders in Node with
// react-test-renderer; react-native and react-native-svg are replaced by plain host components,
// so the figures are React's own work per update, the part the drawing choice decides.
import Module from 'node:module';

type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const mod = Module as unknown as { _load: Loader };
const hostStubs: Record<string, unknown> = {
  'react-native': {
    View: 'View',
    Text: 'Text',
    Pressable: 'Pressable',
    StyleSheet: { create: <T>(s: T) => s, flatten: (s: unknown) => s, absoluteFill: {} },
    Platform: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
  },
  'react-native-svg': { __esModule: true, default: 'Svg', Svg: 'Svg', Path: 'Path', Rect: 'Rect' },
};
const load = mod._load;
mod._load = (request, parent, isMain) => (request in hostStubs ? hostStubs[request] : load(request, parent, isMain));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// react-test-renderer announces its deprecation on every mount; the figures are what matter here.
const consoleError = console.error;
console.error = (...args: unknown[]) => {
  if (!String(args[0]).includes('react-test-renderer is deprecated')) consoleError(...args);
};

/* eslint-disable @typescript-eslint/no-require-imports -- loaded after the stubs are in place */
const React = require('react') as typeof import('react');
const TestRenderer = require('react-test-renderer') as typeof import('react-test-renderer');
const { RenderHeatmap } = require('../src/device-data/ui/RenderHeatmap') as typeof import('../src/device-data/ui/RenderHeatmap');
const { colorForValue, MARK_FILL } = require('../src/device-data') as typeof import('../src/device-data');
const { MATRIX_HEIGHT, MATRIX_WIDTH } = require('../src/device-link') as typeof import('../src/device-link');
/* eslint-enable @typescript-eslint/no-require-imports */

const act = (fn: () => void): void => React.act(fn);

type Mark = { x: number; y: number; kind: 'filled' | 'outline'; stage: number };
const h = React.createElement;
const UPDATES = Number(process.env.HEATMAP_UPDATES ?? 300);
const PIXELS = MATRIX_WIDTH * MATRIX_HEIGHT;

/** Baseline: the same picture with one Rect per cell, mark and frame. */
function PerCellHeatmap({ pixels, marks, highlight }: { pixels: number[]; marks: Mark[]; highlight: { x: number; y: number } }) {
  const byKey = new Map(marks.map((m) => [m.y * MATRIX_WIDTH + m.x, m]));
  const rects: import('react').ReactNode[] = [];
  for (let y = 0; y < MATRIX_HEIGHT; y++) {
    for (let x = 0; x < MATRIX_WIDTH; x++) {
      const key = y * MATRIX_WIDTH + x;
      const at = { x: x + 0.08, y: y + 0.08, width: 0.84, height: 0.84 };
      rects.push(h('Rect', { key: `c${key}`, ...at, fill: colorForValue(pixels[key] ?? 0) }));
      const m = byKey.get(key);
      if (m) rects.push(h('Rect', { key: `m${key}`, ...at, fill: MARK_FILL[m.stage > 0 ? 1 : 0], stroke: '#FFFFFF', strokeWidth: 0.16, opacity: m.kind === 'filled' ? 1 : 0.75 }));
      if (highlight.x === x && highlight.y === y) rects.push(h('Rect', { key: `h${key}`, ...at, fill: 'none', stroke: '#FFFFFF', strokeWidth: 0.12 }));
    }
  }
  return h('View', null, h('Svg', { viewBox: `0 0 ${MATRIX_WIDTH} ${MATRIX_HEIGHT}` }, rects));
}

// A drifting hot spot over noise, rounded like the device's whole-degree values.
function matrixAt(step: number): number[] {
  const hx = 16 + 8 * Math.sin(step / 17);
  const hy = 12 + 6 * Math.cos(step / 23);
  return Array.from({ length: PIXELS }, (_, i) => {
    const d = Math.hypot((i % MATRIX_WIDTH) - hx, Math.floor(i / MATRIX_WIDTH) - hy);
    return Math.round(24 + Math.max(0, 70 - 8 * d) + ((i * 7919 + step * 104729) % 5));
  });
}

const marks: Mark[] = [
  { x: 16, y: 12, kind: 'filled', stage: 1 },
  { x: 14, y: 12, kind: 'outline', stage: 0 },
  { x: 3, y: 4, kind: 'filled', stage: 0 },
];
const highlight = { x: 16, y: 12 };
const frames = Array.from({ length: UPDATES + 1 }, (_, i) => matrixAt(i));

function measure(render: (pixels: number[]) => unknown, sameInputs = false): number {
  let renderer!: import('react-test-renderer').ReactTestRenderer;
  act(() => {
    renderer = TestRenderer.create(render(frames[0]) as never);
  });
  // warm-up so the JIT sees both paths before timing
  for (let i = 1; i <= 20; i++) act(() => renderer.update(render(frames[sameInputs ? 0 : i]) as never));
  const start = process.hrtime.bigint();
  for (let i = 1; i <= UPDATES; i++) act(() => renderer.update(render(frames[sameInputs ? 0 : i]) as never));
  const ms = Number(process.hrtime.bigint() - start) / 1e6 / UPDATES;
  act(() => renderer.unmount());
  return ms;
}

const hostCount = (tree: unknown): number => {
  let n = 0;
  const walk = (node: unknown) => {
    if (!node || typeof node !== 'object') return;
    if (Array.isArray(node)) return node.forEach(walk);
    n += 1;
    walk((node as { children?: unknown }).children);
  };
  walk(tree);
  return n;
};

function elementsOf(element: unknown): number {
  let renderer!: import('react-test-renderer').ReactTestRenderer;
  act(() => {
    renderer = TestRenderer.create(element as never);
  });
  const n = hostCount(renderer.toJSON());
  act(() => renderer.unmount());
  return n;
}

const view = (pixels: number[]) => h(RenderHeatmap, { pixels, marks, highlight });
const baseline = (pixels: number[]) => h(PerCellHeatmap, { pixels, marks, highlight });
// As a screen shows it: the touch layer with the hottest and coldest marks, two points read out.
// A screen takes its matrix from a store, not as a prop, so the frame comes by number here.
// Loaded only when timed, so the figures above run with the same code loaded as before it existed.
type Inspection = typeof import('../src/device-data/ui/HeatmapInspection');
let inspectionUi: Inspection | undefined;
function InspectedHeatmap({ frame }: { frame: number }) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- see above
  const { HeatmapReadout, HeatmapTouchLayer, useHeatmapInspection } = (inspectionUi ??= require('../src/device-data/ui/HeatmapInspection') as Inspection);
  const pixels = frames[frame];
  const inspection = useHeatmapInspection(pixels);
  const { tap } = inspection;
  React.useEffect(() => [highlight, { x: 3, y: 20 }].forEach(tap), [tap]);
  return h(
    React.Fragment,
    null,
    h(HeatmapTouchLayer, { inspection, children: h(RenderHeatmap, { pixels, marks, highlight }) }),
    h(HeatmapReadout, { inspection }),
  );
}
const frameNumber = new Map<number[], number>();
frames.forEach((pixels, i) => frameNumber.set(pixels, i));
const inspected = (pixels: number[]) => h(InspectedHeatmap, { frame: frameNumber.get(pixels) ?? 0 });

// The fixed cost of one act() + update round trip, taken off both sides.
const overheadMs = measure((pixels) => h('View', { first: pixels[0] }));
const baselineMs = measure(baseline) - overheadMs;
const viewMs = measure(view) - overheadMs;
const unchangedMs = Math.max(0, measure((pixels) => h(RenderHeatmap, { pixels, marks, highlight: { ...highlight } }), true) - overheadMs);
const inspectedMs = measure(inspected) - overheadMs;

console.log(`heatmap: ${UPDATES} updates of a ${MATRIX_WIDTH}×${MATRIX_HEIGHT} matrix (React development build, react-test-renderer)`);
console.log(`  host elements   view ${elementsOf(view(frames[0]))}, per-cell baseline ${elementsOf(baseline(frames[0]))}`);
console.log(`  renderer round trip ${overheadMs.toFixed(3)} ms per update, taken off the figures below`);
console.log(`  per update      view ${viewMs.toFixed(3)} ms, per-cell baseline ${baselineMs.toFixed(3)} ms`);
console.log(`  ratio           ${(viewMs / baselineMs).toFixed(3)} (view / baseline; lower is better)`);
console.log(`  redraw around it with equal inputs: ${unchangedMs.toFixed(4)} ms per update`);
console.log(`  with the inspection layer and readout: ${inspectedMs.toFixed(3)} ms per update (${elementsOf(inspected(frames[0]))} host elements)`);
