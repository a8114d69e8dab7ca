export {
  DEFAULT_JOURNAL_REVISION,
  effectiveRevision,
  filterJournalEntries,
  formatJournalDate,
  type HeatmapMark,
  isAlarmStage,
  JOURNAL_PERIODS,
  journalBadgeStage,
  journalEntryName,
  type JournalEntry,
  journalHeatmapMarks,
  journalLiteEntries,
  journalRowMark,
  journalStageLabel,
  versionHasDtPixMaps,
} from './journal';
export { emptySnapSetpoints, formatSnapCaptions, type SnapSetpoints, type SnapshotData } from './snapshotFormat';
export { badgeColor, colorForValue, MARK_FILL, PALETTE, PALETTE_EXT, PALETTE_RGB, paletteIndex } from './palette';
export {
  CELL_INSET,
  CELL_SIZE,
  heatmapCellLayers,
  heatmapExtremes,
  heatmapHighlightLayer,
  type HeatmapLayer,
  heatmapLegendRange,
  heatmapMarkLayers,
  type HeatmapPixel,
  type HeatmapPoint,
  indexHeatmapMarks,
} from './heatmapLayers';
export {
  addInspectionPoint,
  heatmapCellAt,
  inspectionReadout,
  pixelPlaceText,
  pixelTemperatureText,
} from './heatmapInspection';
export { createDevicePoll, DEVICE_POLL_INTERVAL_MS, STALE_AFTER_FAILED_CYCLES } from './poll';
export { createSessionJournal, type JournalRequest, type JournalStatus, type SessionJournalState } from './sessionJournal';
export { devicePoll, sessionJournal } from './sessionDevice';
export { downloadSnapshotMatrix, downloadSnapshotMatrixFx, readJournalEntries } from './deviceJournal';
export { createDemoJournalEntries, createDemoLiveDevice, DEMO_DEVICE_NAME } from './demo';
