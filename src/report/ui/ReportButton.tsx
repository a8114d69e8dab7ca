import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { JournalStatus } from '../../device-data';

// by file: the controls index pulls native-only modules into component tests
import { Dialog } from '../../shared/controls/Dialog';
import { Input } from '../../shared/controls/Input';
import { Button, Text } from '../../shared/elements';
import { makeStyles, TextVariantEnum, useTheme } from '../../shared/theme';
import type { ReportInspector } from '..';
import { INSPECTOR_MAX_LENGTH } from '../inspector';
import { refuseUnreadJournal, useReport, type ReportJob, type ReportPhase } from './useReport';

function phaseText(phase: ReportPhase): string | undefined {
  switch (phase.kind) {
    case 'downloading':
      return `Загрузка снимков: ${phase.done} из ${phase.total}`;
    case 'building':
      return 'Формирование отчёта…';
    case 'cancelling':
      return 'Прерывание после текущего снимка…';
    default:
      return undefined;
  }
}

const INSPECTOR_FIELDS: readonly { key: keyof ReportInspector; label: string; testID: string }[] = [
  { key: 'name', label: 'Исполнитель', testID: 'report-inspector' },
  { key: 'organization', label: 'Организация исполнителя', testID: 'report-inspector-org' },
];

function InspectorFields({ inspector, onChange }: { inspector: ReportInspector; onChange: (inspector: ReportInspector) => void }) {
  const styles = useStyles();
  const theme = useTheme();
  return (
    <View>
      {INSPECTOR_FIELDS.map(({ key, label, testID }) => (
        <View key={key} style={styles.field}>
          <Text variant={TextVariantEnum.BODY_4} color={theme.Colors.BLACK_500} style={styles.label}>
            {label}
          </Text>
          <Input
            value={inspector[key]}
            onChangeText={(text) => onChange({ ...inspector, [key]: text })}
            maxLength={INSPECTOR_MAX_LENGTH}
            autoCapitalize={key === 'name' ? 'words' : 'sentences'}
            accessibilityLabel={label}
            testID={testID}
          />
        </View>
      ))}
    </View>
  );
}

export type ReportButtonProps = {
  /** Called when the report is started: the device, its journal and where its snapshots come from. */
  job: () => ReportJob;
  /** The screen's journal: the button waits while it is read, and makes no report unless it was. */
  journalStatus: JournalStatus;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * "Отчёт": asks who inspects, then makes the PDF and CSV report and hands them over, with a
 * progress dialog meanwhile. A journal that was not read is refused at once, without the question.
 */
export function ReportButton({ job, journalStatus, style, testID = 'report-button' }: ReportButtonProps) {
  const { phase, ask, editInspector, dismiss, start, cancel } = useReport();
  const isAsking = phase.kind === 'asking';
  const isRead = journalStatus === 'read';
  return (
    <>
      <Button
        title="Отчёт"
        size="small"
        multiline
        loading={phase.kind !== 'idle' && !isAsking}
        disabled={journalStatus === 'reading' || phase.kind !== 'idle'}
        onPress={() => (isRead ? void ask() : refuseUnreadJournal())}
        style={style}
        accessibilityLabel="Отчёт"
        testID={testID}
      />
      {isAsking ? (
        <Dialog
          visible
          title="Отчёт"
          cancelText="Отмена"
          confirmText="Сформировать"
          onCancel={dismiss}
          onClose={dismiss}
          disabled={journalStatus === 'reading'}
          onConfirm={() => {
            // the journal may have been read again, or failed, while the question was open
            if (isRead) void start(job(), phase.inspector);
            else {
              dismiss();
              refuseUnreadJournal();
            }
          }}
          testID="report-inspector-dialog"
        >
          <InspectorFields inspector={phase.inspector} onChange={editInspector} />
        </Dialog>
      ) : (
        <Dialog
          visible={phase.kind !== 'idle'}
          title="Отчёт"
          text={phaseText(phase)}
          cancelText={phase.kind === 'downloading' ? 'Прервать' : undefined}
          onCancel={cancel}
          closeOnBackdrop={false}
          testID="report-progress"
        />
      )}
    </>
  );
}

const useStyles = makeStyles(() => ({
  field: { marginBottom: 12 },
  label: { marginBottom: 4 },
}));
