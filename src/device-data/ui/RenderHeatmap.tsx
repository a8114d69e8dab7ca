/*
 * Draws the temperature matrix as SVG paths, with the palette strip and the min and max figures
 * below. Pixels, marks and the highlighted cell are each turned into path layers by shared helpers
 * and memoized separately, so a change in one does not rebuild the others. A custom props
 * comparison stands before all this and skips the render when nothing visible has changed. The box
 * measures are exported because the inspection's touch layer positions itself from them.
 */
import { memo, useMemo } from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../../device-link';
import { Text } from '../../shared/elements/Text';
import { makeStyles, TextVariantEnum } from '../../shared/theme';
import {
  heatmapCellLayers,
  heatmapHighlightLayer,
  heatmapLegendRange,
  heatmapMarkLayers,
  indexHeatmapMarks,
  PALETTE,
  type HeatmapLayer,
  type HeatmapMark,
  type HeatmapPoint,
} from '..';

export type RenderHeatmapProps = {
  pixels: readonly number[];
  highlight?: HeatmapPoint | null;
  marks?: readonly HeatmapMark[] | null;
  isLoading?: boolean;
  /** The matrix is the last one read from a device that no longer answers: drawn greyed. */
  isStale?: boolean;
};

const LOADING_VEIL = 'rgba(67, 67, 67, 0.55)';
/**
 * More opaque than the loading veil, so an outdated matrix looks fainter than one being refreshed.
 */
const STALE_VEIL = 'rgba(67, 67, 67, 0.7)';

/** Where the drawing sits in the view: a layer laid over it must match these. */
export const HEATMAP_BOX_HEIGHT = 180;
/**
 * The touch layer subtracts this padding on both sides: 180 - 2 * 2 leaves a drawing 176 high.
 */
export const HEATMAP_BOX_PADDING = 2;
/**
 * The root's negative margin widens the heatmap by this much on each side, so the touch layer
 * starts at 2 - 10 = -8.
 */
export const HEATMAP_OVERHANG = 10;

/**
 * Full opacity is passed as undefined, which leaves the attribute at its default.
 */
function LayerPath({ layer }: { layer: HeatmapLayer }) {
  return (
    <Path
      d={layer.d}
      fill={layer.fill}
      opacity={layer.opacity === 1 ? undefined : layer.opacity}
      stroke={layer.stroke}
      strokeWidth={layer.strokeWidth}
    />
  );
}

function HeatmapView({ pixels, highlight, marks, isLoading = false, isStale = false }: RenderHeatmapProps) {
  const styles = useStyles();
  const markIndex = useMemo(() => indexHeatmapMarks(marks), [marks]);
  const legend = useMemo(() => heatmapLegendRange(pixels), [pixels]);
  // One path per colour keeps a new matrix to a few dozen elements instead of 768 squares.
  const cells = useMemo(() => heatmapCellLayers(pixels), [pixels]);
  const markLayers = useMemo(() => heatmapMarkLayers(markIndex), [markIndex]);
  // The frame is memoized on the coordinates, so a new highlight object for the same cell does not
  // rebuild it. The test is against undefined because 0 is a valid column and row.
  const hx = highlight?.x;
  const hy = highlight?.y;
  const frame = useMemo(() => (hx === undefined || hy === undefined ? null : heatmapHighlightLayer({ x: hx, y: hy })), [hx, hy]);

  // SVG paints in document order: cells first, then marks, then the frame, so the selected pixel's
  // frame is never covered. While loading, only the loading veil is shown, even if the matrix is
  // also stale.
  return (
    <View style={styles.root} testID="heatmap">
      <View style={styles.box}>
        <Svg width="100%" height="100%" viewBox={`0 0 ${MATRIX_WIDTH} ${MATRIX_HEIGHT}`} preserveAspectRatio="none">
          {cells.map((layer) => (
            <LayerPath key={layer.key} layer={layer} />
          ))}
          {markLayers.map((layer) => (
            <LayerPath key={layer.key} layer={layer} />
          ))}
          {frame && <LayerPath layer={frame} />}
        </Svg>
        {isStale && !isLoading && <View pointerEvents="none" style={[styles.veil, styles.staleVeil]} testID="heatmap-stale" />}
        {isLoading && (
          <View pointerEvents="none" style={styles.veil} testID="heatmap-loading">
            <Text variant={TextVariantEnum.BODY_3} style={styles.loadingText}>
              Загрузка данных
            </Text>
          </View>
        )}
      </View>
      <View style={styles.scale}>
        {PALETTE.map((color, i) => (
          <View key={i} style={[styles.scaleStep, { backgroundColor: color }]} />
        ))}
      </View>
      <View style={styles.legend}>
        <Text variant={TextVariantEnum.BODY_4} style={styles.legendText}>{`min ${legend.min}`}</Text>
        <Text variant={TextVariantEnum.BODY_4} style={styles.legendText}>{`max ${legend.max}`}</Text>
      </View>
    </View>
  );
}

/**
 * Pixels and marks are compared by reference, so a matrix changed in place would not be redrawn.
 * The highlight is compared by coordinates, and an omitted flag equals false. A prop added to the
 * component must be added here too, or its changes alone will not cause a render.
 */
const sameInputs = (a: RenderHeatmapProps, b: RenderHeatmapProps) =>
  a.pixels === b.pixels &&
  a.marks === b.marks &&
  (a.isLoading ?? false) === (b.isLoading ?? false) &&
  (a.isStale ?? false) === (b.isStale ?? false) &&
  a.highlight?.x === b.highlight?.x &&
  a.highlight?.y === b.highlight?.y;

/** The thermal matrix on the fixed colour scale, with journal marks and a selected pixel. */
export const RenderHeatmap = memo(HeatmapView, sameInputs);

/**
 * `staleVeil` is applied after `veil` and replaces only its background colour.
 */
const useStyles = makeStyles((theme) => ({
  root: { marginHorizontal: -HEATMAP_OVERHANG },
  box: { height: HEATMAP_BOX_HEIGHT, borderRadius: 8, padding: HEATMAP_BOX_PADDING, backgroundColor: theme.Colors.GREY_400, overflow: 'hidden' },
  veil: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, backgroundColor: LOADING_VEIL, padding: 6 },
  staleVeil: { backgroundColor: STALE_VEIL },
  loadingText: { fontStyle: 'italic', color: theme.Colors.WHITE },
  scale: { flexDirection: 'row', height: 4, borderRadius: 2, overflow: 'hidden', marginTop: 6 },
  scaleStep: { flex: 1 },
  legend: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 4 },
  legendText: { color: theme.Colors.WHITE },
}));
