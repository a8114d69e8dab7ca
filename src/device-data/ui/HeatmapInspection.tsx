import { memo, useCallback, useMemo, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View, type GestureResponderEvent, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { MATRIX_HEIGHT, MATRIX_WIDTH } from '../../device-link';
import { Text } from '../../shared/elements/Text';
import { CloseIcon } from '../../shared/icons';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import {
  addInspectionPoint,
  heatmapCellAt,
  heatmapExtremes,
  heatmapHighlightLayer,
  inspectionReadout,
  type HeatmapPixel,
  type HeatmapPoint,
} from '..';
import { HEATMAP_BOX_HEIGHT, HEATMAP_BOX_PADDING, HEATMAP_OVERHANG } from './RenderHeatmap';

/** What a screen's user picked on its heatmap and what the matrix shows there; the screen owns it. */
export type HeatmapInspection = {
  points: readonly HeatmapPoint[];
  /** Over the values the legend ranges over; none before a matrix is read. */
  hottest: HeatmapPixel | null;
  coldest: HeatmapPixel | null;
  /** The readout lines for the points, following the matrix as it changes. */
  readout: readonly string[];
  tap: (cell: HeatmapPoint) => void;
  clear: () => void;
};

/** Inspection of the matrix the screen's heatmap shows. */
export function useHeatmapInspection(pixels: readonly number[]): HeatmapInspection {
  const [points, setPoints] = useState<readonly HeatmapPoint[]>([]);
  const tap = useCallback((cell: HeatmapPoint) => setPoints((now) => addInspectionPoint(now, cell)), []);
  const clear = useCallback(() => setPoints([]), []);
  const { hottest, coldest } = useMemo(() => heatmapExtremes(pixels), [pixels]);
  const readout = useMemo(() => inspectionReadout(points, pixels), [points, pixels]);
  return useMemo(() => ({ points, hottest, coldest, readout, tap, clear }), [points, hottest, coldest, readout, tap, clear]);
}

const r2 = (v: number) => Math.round(v * 100) / 100;
// As large as the cell: a pixel is only a few points across on a phone.
const upTriangle = ({ x, y }: HeatmapPoint) => `M${r2(x + 0.5)} ${r2(y + 0.04)}L${r2(x + 0.96)} ${r2(y + 0.96)}H${r2(x + 0.04)}Z`;
const downTriangle = ({ x, y }: HeatmapPoint) => `M${r2(x + 0.04)} ${r2(y + 0.04)}H${r2(x + 0.96)}L${r2(x + 0.5)} ${r2(y + 0.96)}Z`;
const MARK_EDGE = 0.12;

// The drawing says nothing to a screen reader: the readout and the legend carry the values.
const hidden = Platform.select<object>({
  web: { 'aria-hidden': true },
  default: { accessible: false, importantForAccessibility: 'no-hide-descendants' },
});

/** Where a press landed within the layer: phones give the touch's place, the browser's click its offset. */
function pressPlace(event: GestureResponderEvent): { left: number; top: number } | null {
  const at = event.nativeEvent as { locationX?: number; locationY?: number; offsetX?: number; offsetY?: number };
  const left = at.locationX ?? at.offsetX;
  const top = at.locationY ?? at.offsetY;
  return left === undefined || top === undefined ? null : { left, top };
}

type LayerProps = {
  points: readonly HeatmapPoint[];
  hottest: HeatmapPixel | null;
  coldest: HeatmapPixel | null;
  onTap: (cell: HeatmapPoint) => void;
};

function InspectionLayerView({ points, hottest, coldest, onTap }: LayerProps) {
  const styles = useStyles();
  const { Colors } = useTheme();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => setSize(event.nativeEvent.layout);
  const onPress = (event: GestureResponderEvent) => {
    const place = pressPlace(event);
    // a key press has no place on the grid
    const cell = place && size && heatmapCellAt(place.left, place.top, size.width, size.height);
    if (cell) onTap(cell);
  };
  const isOnePixel = hottest && coldest && hottest.x === coldest.x && hottest.y === coldest.y;
  return (
    <Pressable
      style={styles.layer}
      onLayout={onLayout}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Тепловая карта"
      testID="heatmap-touch"
    >
      <View pointerEvents="none" style={StyleSheet.absoluteFill}>
        <Svg width="100%" height="100%" viewBox={`0 0 ${MATRIX_WIDTH} ${MATRIX_HEIGHT}`} preserveAspectRatio="none" {...hidden}>
          {/* a dark edge shows on the bright end of the scale, where the hottest pixel mostly is */}
          {hottest && <Path testID="heatmap-hottest" d={upTriangle(hottest)} fill={Colors.RED} stroke={Colors.BLACK_500} strokeWidth={MARK_EDGE} />}
          {coldest && !isOnePixel && (
            <Path testID="heatmap-coldest" d={downTriangle(coldest)} fill={Colors.WHITE} stroke={Colors.BLACK_500} strokeWidth={MARK_EDGE} />
          )}
          {/* framed as the selected entry is, in the accent colour */}
          {points.map((p) => {
            const frame = heatmapHighlightLayer(p);
            return frame && <Path key={`${p.x}:${p.y}`} testID="heatmap-point" d={frame.d} fill="none" stroke={Colors.GREEN} strokeWidth={frame.strokeWidth} />;
          })}
        </Svg>
      </View>
    </Pressable>
  );
}

const samePixel = (a: HeatmapPixel | null, b: HeatmapPixel | null) => a?.x === b?.x && a?.y === b?.y;

// A new matrix redraws the layer only when the hottest or coldest pixel moves.
const InspectionLayer = memo(
  InspectionLayerView,
  (a, b) => a.points === b.points && a.onTap === b.onTap && samePixel(a.hottest, b.hottest) && samePixel(a.coldest, b.coldest),
);

/**
 * A touch layer over the heatmap given as its child (which takes no touches itself): a tap picks a
 * pixel to read and frames it; the hottest and coldest pixel are marked (▲ and ▼). The matrix
 * reaches the layer only through `inspection`, so a new matrix costs it no more than a moved mark.
 */
export function HeatmapTouchLayer({ inspection, children }: { inspection: HeatmapInspection; children: ReactNode }) {
  return (
    <View>
      {children}
      <InspectionLayer points={inspection.points} hottest={inspection.hottest} coldest={inspection.coldest} onTap={inspection.tap} />
    </View>
  );
}

/** The picked pixels' temperatures and their difference; a tap clears them. Announced as it changes. */
export function HeatmapReadout({ inspection, style }: { inspection: HeatmapInspection; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  const lines = inspection.readout;
  // The live region stays mounted, so screen readers hear the readout when it appears.
  return (
    <View accessibilityLiveRegion="polite" style={style} testID="heatmap-readout-region">
      {lines.length > 0 && (
        <Pressable
          style={styles.readout}
          onPress={inspection.clear}
          accessibilityRole="button"
          accessibilityLabel={lines.join(', ')}
          testID="heatmap-readout"
        >
          <View style={styles.readoutLines}>
            {lines.map((line, i) => (
              <Text key={i} variant={TextVariantEnum.BODY_3} style={styles.readoutText}>
                {line}
              </Text>
            ))}
          </View>
          <CloseIcon size={16} />
        </Pressable>
      )}
    </View>
  );
}

const useStyles = makeStyles((theme) => ({
  layer: {
    position: 'absolute',
    top: HEATMAP_BOX_PADDING,
    left: HEATMAP_BOX_PADDING - HEATMAP_OVERHANG,
    right: HEATMAP_BOX_PADDING - HEATMAP_OVERHANG,
    height: HEATMAP_BOX_HEIGHT - 2 * HEATMAP_BOX_PADDING,
  },
  readout: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: theme.Colors.GREY_350,
  },
  readoutLines: { flex: 1, gap: 2 },
  readoutText: { color: theme.Colors.WHITE },
}));
