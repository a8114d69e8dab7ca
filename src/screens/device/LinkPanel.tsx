/*
 * Shows how well the link to the device is doing, in a dialog opened from the header. useLinkPanel
 * holds the visibility, LinkButton opens the panel, and LinkPanel draws the rows from the
 * session's report. The numbers live in the session store: the panel asks for a refresh and
 * redraws when $linkReport changes, so closing it loses nothing.
 */
import { useUnit } from 'effector-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';

import { formatDateTime } from '../../device-link';
import { $linkReport, linkReportRows, linkVerdictText, refreshLinkStats, resetLinkStats } from '../../session';
// by file: the controls index pulls native-only modules into component tests
import { Dialog } from '../../shared/controls/Dialog';
import { useInterval } from '../../shared/controls/useInterval';
import { Button, ButtonVariantEnum, Text } from '../../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';

export const LINK_PANEL_TITLE = 'Связь';
export const LINK_RESET = 'Сбросить';
/** The panel reads the counters this often while it is open. */
export const LINK_PANEL_REFRESH_MS = 1000;

type LinkPanelProps = { visible: boolean; onClose: () => void };

/** The panel's visibility; `takeBack` closes an open panel in place of a back action, and tells whether it did. */
export function useLinkPanel() {
  // The state drives rendering; the ref beside it holds the same value for takeBack, which must
  // answer at once and not from the last render.
  const [visible, setVisible] = useState(false);
  const shown = useRef(false);
  // Both copies are written here and nowhere else. Setting only one would let a back action be
  // swallowed by a closed panel or pass by an open one.
  const show = useCallback((value: boolean) => {
    shown.current = value;
    setVisible(value);
  }, []);
  const open = useCallback(() => show(true), [show]);
  const close = useCallback(() => show(false), [show]);
  // With the panel open, the first back closes it and returns true; a second one finds the ref
  // false, returns false and goes on to the next handler. It reads the ref, so its identity does
  // not change with visibility.
  const takeBack = useCallback(() => {
    if (!shown.current) return false;
    show(false);
    return true;
  }, [show]);
  return { visible, open, close, takeBack };
}

/** The header's way into the panel. */
export function LinkButton({ onPress }: { onPress: () => void }) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <Button
      title={LINK_PANEL_TITLE}
      variant={ButtonVariantEnum.SECONDARY}
      size="small"
      isFitContent
      color={theme.Colors.WHITE}
      onPress={onPress}
      style={styles.headerButton}
      testID="header-link"
    />
  );
}

/** The session's link counters, live while open, with the verdict and "Сбросить". */
export function LinkPanel({ visible, onClose }: LinkPanelProps) {
  const styles = useStyles();
  const theme = useTheme();
  const [report, refresh, reset] = useUnit([$linkReport, refreshLinkStats, resetLinkStats]);
  // Reads the counters at the moment of opening, so the dialog does not start with numbers left
  // from the last time it was open.
  useEffect(() => {
    if (visible) refresh();
  }, [visible, refresh]);
  // The component stays mounted while hidden and hooks cannot be skipped, so a null period stands
  // for the closed state.
  useInterval(refresh, visible ? LINK_PANEL_REFRESH_MS : null);
  const ink = theme.Colors.BLACK_500;

  // The cancel button resets the counters and leaves the panel open; only the confirm button and
  // onClose close it. Without a report the dialog has no body, and without a start time the
  // "since" line is left out. Labels serve as React keys and as test ids (link-value-Запросов), so
  // they must be unique within a report.
  return (
    <Dialog
      visible={visible}
      title={LINK_PANEL_TITLE}
      cancelText={LINK_RESET}
      confirmText="Закрыть"
      onCancel={reset}
      onConfirm={onClose}
      onClose={onClose}
      testID="link-panel"
    >
      {report ? (
        <>
          <View accessibilityLiveRegion="polite" aria-live="polite">
            <Text variant={TextVariantEnum.BODY_1} color={ink} testID="link-verdict">
              {linkVerdictText(report.stats)}
            </Text>
          </View>
          {report.stats.since !== null ? (
            <Text variant={TextVariantEnum.BODY_4} color={ink} style={styles.since} testID="link-since">
              {`Счётчики с ${formatDateTime(report.stats.since)}`}
            </Text>
          ) : null}
          <ScrollView style={styles.rows} testID="link-rows">
            {linkReportRows(report).map(({ label, value }) => (
              <View key={label} style={styles.row} testID={`link-row-${label}`}>
                <Text variant={TextVariantEnum.BODY_4} color={ink} style={styles.label}>
                  {label}
                </Text>
                <Text variant={TextVariantEnum.BODY_3} color={ink} testID={`link-value-${label}`}>
                  {value}
                </Text>
              </View>
            ))}
          </ScrollView>
        </>
      ) : null}
    </Dialog>
  );
}

/**
 * The rows scroll within 360 points, so the verdict above them stays in view however long the
 * report is.
 */
const useStyles = makeStyles(() => ({
  // text without an icon: on a 320-point phone the device's name keeps its room
  headerButton: { alignSelf: 'center', paddingHorizontal: 6 },
  since: { marginTop: 4, marginBottom: 8 },
  rows: { maxHeight: 360 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 3, gap: 8 },
  label: { flexShrink: 1 },
}));
