export { RenderHeatmap, type RenderHeatmapProps } from './RenderHeatmap';
export { OverheatPixelRow, type OverheatPixelRowProps } from './OverheatPixelRow';
export { OverheatingLogCard, type OverheatingLogCardProps } from './OverheatingLogCard';
export { JournalBadge, type JournalBadgeProps, type JournalRow } from './JournalBadge';
export { useDevicePoll } from './devicePoll';
