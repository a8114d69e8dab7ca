import { useState } from 'react';

import { CompactNumber, RowParam, Select } from '../../../shared/controls';
import { rangePrompt, type Option, type Range } from '../values';

/** A label as one line for screen readers and tests: the shown label may break lines. */
const labelText = (label: string): string => label.replace(/\s*\n\s*/g, ' ');

export type NumberRowProps = {
  label: string;
  value: number;
  range: Range;
  unit?: string;
  /** False when the number was not taken: the field then shows `value` again. */
  onCommit: (value: number) => boolean | void;
  fractionDigits?: number;
  width?: number;
  numberOfLines?: number;
  divider?: boolean;
  testID?: string;
};

/** A labelled number field with its range prompt. */
export function NumberRow({ label, value, range, unit, onCommit, fractionDigits, width, numberOfLines, divider, testID }: NumberRowProps) {
  // A refused number leaves the typed text in the field; a fresh field shows the value again.
  const [resetKey, setResetKey] = useState(0);
  return (
    <RowParam label={label} numberOfLines={numberOfLines} divider={divider}>
      <CompactNumber
        key={resetKey}
        testID={testID}
        accessibilityLabel={labelText(label)}
        value={value}
        prompt={rangePrompt(range.lower, range.upper)}
        unit={unit}
        fractionDigits={fractionDigits}
        width={width}
        onCommit={(n) => {
          if (onCommit(n) === false) setResetKey((k) => k + 1);
        }}
      />
    </RowParam>
  );
}

export type ChoiceRowProps = {
  label: string;
  options: readonly Option[];
  /** The field's number; the option whose value is its decimal text is shown. */
  value: number | string;
  onChange: (value: number) => void;
  variant?: 'row' | 'col';
  numberOfLines?: number;
  divider?: boolean;
  testID?: string;
};

/** A labelled drop-down choice over an option table; the chosen value goes back as a number. */
export function ChoiceRow({ label, options, value, onChange, variant, numberOfLines, divider, testID }: ChoiceRowProps) {
  return (
    <RowParam label={label} variant={variant} numberOfLines={numberOfLines} divider={divider}>
      <Select
        testID={testID}
        accessibilityLabel={labelText(label)}
        options={options}
        value={String(value)}
        onChange={(chosen) => onChange(Number(chosen))}
      />
    </RowParam>
  );
}
