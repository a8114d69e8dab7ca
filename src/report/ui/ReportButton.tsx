import type { StyleProp, ViewStyle } from 'react-native';

import type { JournalStatus } from '../../device-data';

// by file: the controls index pulls native-only modules into component tests
import { Dialog } from '../../shared/controls/Dialog';
import { Button } from '../../shared/elements';
import { refuseUnreadJournal, useReport, type ReportJob, type ReportPhase } from './useReport';

function phaseText(phase: ReportPhase): string {
  switch (phase.kind) {
    case 'downloading':
      return `Загрузка снимков: ${phase.done} из ${phase.total}`;
    case 'building':
      return 'Формирование отчёта…';
    case 'cancelling':
      return 'Прерывание после текущего снимка…';
    default:
      return '';
  }
}

export type ReportButtonProps = {
  /** Called at the press: the device, its journal and where its snapshots come from. */
  job: () => ReportJob;
  /** The screen's journal: the button waits while it is read, and makes no report unless it was. */
  journalStatus: JournalStatus;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** "Отчёт": makes the PDF and CSV report and hands them over, with a progress dialog meanwhile. */
export function ReportButton({ job, journalStatus, style, testID = 'report-button' }: ReportButtonProps) {
  const { phase, start, cancel } = useReport();
  const isBusy = phase.kind !== 'idle';
  const text = phaseText(phase);
  return (
    <>
      <Button
        title="Отчёт"
        size="small"
        multiline
        loading={isBusy}
        disabled={journalStatus === 'reading' || isBusy}
        onPress={() => (journalStatus === 'read' ? void start(job()) : refuseUnreadJournal())}
        style={style}
        accessibilityLabel="Отчёт"
        testID={testID}
      />
      <Dialog
        visible={phase.kind !== 'idle'}
        title="Отчёт"
        text={text}
        cancelText={phase.kind === 'downloading' ? 'Прервать' : undefined}
        onCancel={cancel}
        closeOnBackdrop={false}
        testID="report-progress"
      />
    </>
  );
}
