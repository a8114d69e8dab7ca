export { ReportButton, type ReportButtonProps } from './ReportButton';
export {
  REPORT_CANCELLED_TEXT,
  REPORT_DONE_TEXT,
  REPORT_FAILED_TEXT,
  REPORT_UNREAD_JOURNAL_TEXT,
  reportDoneText,
  useReport,
  type ReportJob,
  type ReportPhase,
} from './useReport';
