export { ReportButton, type ReportButtonProps } from './ReportButton';
export { REPORT_CANCELLED_TEXT, REPORT_DONE_TEXT, REPORT_FAILED_TEXT, useReport, type ReportJob, type ReportPhase } from './useReport';
