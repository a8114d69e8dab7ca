export { RenderHeatmap, type RenderHeatmapProps } from './RenderHeatmap';
export { OverheatPixelRow, type OverheatPixelRowProps } from './OverheatPixelRow';
export { OverheatingLogCard, type OverheatingLogCardProps } from './OverheatingLogCard';
export { JournalBadge, type JournalBadgeProps } from './JournalBadge';
export { useDevicePoll } from './devicePoll';
