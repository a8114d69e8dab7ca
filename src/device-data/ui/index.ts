export { RenderHeatmap, type RenderHeatmapProps } from './RenderHeatmap';
export { type HeatmapInspection, HeatmapReadout, HeatmapTouchLayer, useHeatmapInspection } from './HeatmapInspection';
export { OverheatPixelRow, type OverheatPixelRowProps } from './OverheatPixelRow';
export { OverheatingLogCard, type OverheatingLogCardProps } from './OverheatingLogCard';
export { JournalBadge, type JournalBadgeProps, type JournalRow } from './JournalBadge';
export { useDevicePoll, useSessionJournal } from './devicePoll';
export { JOURNAL_FAILED_TEXT, JOURNAL_READING_TEXT, JournalNotice } from './JournalNotice';
