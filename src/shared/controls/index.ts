export { Input, InputVariantEnum, type InputProps, type InputVariant } from './Input';
export { PromtInput } from './PromtInput';
export { $promptInput, PROMPT_INPUT_HEIGHT, setPromptInput } from './promptInput';
export { CompactNumber, type CompactNumberProps } from './CompactNumber';
export { CompactText, type CompactTextProps } from './CompactText';
export { formatCompactNumber, NO_NUMBER_TEXT, parseCompactNumber } from './numberText';
export { Select, type SelectOption, type SelectProps } from './Select';
export {
  SELECT_MENU_MAX_HEIGHT,
  SELECT_MIN_WIDTH,
  SELECT_ROW_HEIGHT,
  selectMenuGeometry,
  type Rect,
  type SelectMenuGeometry,
} from './selectGeometry';
export { Checkbox, type CheckboxProps } from './Checkbox';
export { Radio, type RadioProps } from './Radio';
export { UnitSwitch, type UnitSwitchProps } from './UnitSwitch';
export { DoBitsPicker, type DoBitOption, type DoBitsPickerProps } from './DoBitsPicker';
export { RowParam, type RowParamProps } from './RowParam';
export { Divider, type DividerProps } from './Divider';
export { SelectTabs, type IconStyle, type SelectTabsProps, type Tab } from './SelectTabs';
export { getTabPosition, type TabPosition } from './tabPosition';
export { Dialog, type DialogProps } from './Dialog';
export { Card, CardVariantEnum, type CardProps, type CardVariant } from './Card';
export { ButtonIcon, type ButtonIconProps } from './ButtonIcon';
export { useInterval } from './useInterval';
export { passwordCellStyles } from './passwordCells';
