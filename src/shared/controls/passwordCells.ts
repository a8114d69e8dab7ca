import type { AppTheme } from '../theme';

/** The row of four password cells both password dialogs draw, and its highlighted cell. */
export const passwordCellStyles = (theme: AppTheme) => ({
  cells: { flexDirection: 'row', justifyContent: 'center', gap: 12, marginBottom: 12 },
  cell: {
    width: 48,
    height: 56,
    borderRadius: theme.BorderRadius.RADIUS_14,
    borderWidth: 1,
    borderColor: theme.Colors.GREY_400,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cellActive: { borderColor: theme.Colors.BLACK_500, borderWidth: 2 },
}) as const;
