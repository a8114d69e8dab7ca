/*
 * Draws the text fields that describe the object and separates typing from writing. While the text
 * changes, patchText updates what is shown; on commit, saveText gets the text with its register
 * span. The input always displays the value from settings, so typed text stays visible only
 * because the parent feeds it back.
 */
import { textSettingRegisters, type DeviceSettings, type TextSettingKey } from '../../../device-link';
import { settingFieldInfo } from '../../../service-record';
import { CompactText, RowParam } from '../../../shared/controls';
import { IconCard } from '../../../shared/elements';
import { InfoIcon } from '../../../shared/icons';
import { makeStyles } from '../../../shared/theme';

/**
 * Sets the order of the rows on screen.
 */
const FIELDS = ['objName', 'orgName', 'caseName', 'comment'] as const;

// Labels and lengths from the settings catalogue.
const ROWS = FIELDS.map((field) => {
  const { label, format } = settingFieldInfo(field);
  // Checking the kind is what gives access to maxLength; a field of another kind would get an
  // input with no length limit.
  return { field, label, maxLength: format.kind === 'text' ? format.maxLength : undefined };
});

export type ChangeObjectInfoProps = {
  settings: DeviceSettings;
  /**
   * In the editor model this also holds the field, so a poll read cannot overwrite text still
   * being typed.
   */
  patchText: (field: TextSettingKey, text: string) => void;
  saveText: (register: number, text: string, field: TextSettingKey, registerCount: number) => void;
};

/** The four texts about the object, kept in the device in its own code page. */
export function ChangeObjectInfo({ settings, patchText, saveText }: ChangeObjectInfoProps) {
  const styles = useStyles();
  return (
    <IconCard icon={InfoIcon} text="Об объекте">
      {ROWS.map(({ label, field, maxLength }, i) => (
        <RowParam key={field} label={label} variant="col" numberOfLines={2} divider={i < ROWS.length - 1}>
          <CompactText
            testID={`setting-${field}`}
            accessibilityLabel={label}
            value={settings[field]}
            maxLength={maxLength}
            style={styles.wide}
            onChange={(text) => patchText(field, text)}
            onCommit={(text) => {
              // The count comes from the field and not from the text, so a short text is passed on
              // with the same register count as a long one.
              const [register, count] = textSettingRegisters(field);
              saveText(register, text, field, count);
            }}
          />
        </RowParam>
      ))}
    </IconCard>
  );
}

const useStyles = makeStyles(() => ({
  wide: { width: '100%', alignSelf: 'stretch' },
}));
