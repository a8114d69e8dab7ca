/*
 * Renders the settings form over a hand-built model and checks which groups appear for a revision
 * and firmware, and what the form hands to the model on an edit. The model's functions are mocks,
 * so an edit changes no settings and the tests judge by the recorded calls. Fields are found by
 * their label, and commit and shown take the first match.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { BT_NAME, BT_NAME_REGS, defaultDeviceSettings, NTC_TYPE, TSRAB, type DeviceSettings as Settings } from '../../device-link';
import { sampleLiveDevice } from '../../session/testing';
import { renderWithProviders } from '../../../tests/ui/render';
import { DeviceSettings } from './DeviceSettings';
import type { DeviceSettingsModel } from './useDeviceSettings';

/**
 * Null settings differ from omitted ones: null leaves the model without settings, while omitted or
 * partial ones are laid over the defaults and the sample values, the override winning.
 */
function model(overrides: { revision?: number; versionPO?: string; isDemo?: boolean; timeInMinutes?: boolean; settings?: Partial<Settings> | null; ntcTable?: number[] } = {}) {
  const revision = overrides.revision ?? 510;
  const live = sampleLiveDevice({ revision, versionPO: overrides.versionPO ?? '2.2.10' });
  const settings = overrides.settings === null ? null : { ...defaultDeviceSettings(), overheatSetpoint: 70, activationDelay: 150, btName: 'ZELMOR-0417', ...overrides.settings };
  // The saving mocks answer true, which means accepted. A test of a refusal has to change that
  // answer itself.
  const m: DeviceSettingsModel = {
    live,
    isDemo: overrides.isDemo ?? false,
    revision,
    settings,
    ntcTable: overrides.ntcTable ?? [],
    workHours: 21,
    timeInMinutes: overrides.timeInMinutes ?? false,
    save: jest.fn(() => true),
    saveText: jest.fn(() => true),
    patchText: jest.fn(),
    commitNtcPoint: jest.fn(() => true),
    loadNtcTable: jest.fn(),
    setTimeInMinutes: jest.fn(),
  };
  return m;
}

/**
 * The order matters: the text is typed into a focused field, and the blur is what commits it.
 */
function commit(label: string, text: string) {
  const field = screen.getAllByLabelText(label)[0];
  fireEvent(field, 'focus');
  fireEvent.changeText(field, text);
  fireEvent(field, 'blur');
}

const shown = (label: string) => screen.getAllByLabelText(label)[0].props.value;

describe('DeviceSettings', () => {
  it('shows nothing, not even the header block, while there are no settings', () => {
    renderWithProviders(<DeviceSettings model={model({ settings: null })} />);
    expect(screen.queryByTestId('device-settings')).toBeNull();
    expect(screen.queryByTestId('settings-header')).toBeNull();
  });

  // The revisions stand on both sides of each boundary: 450 brings the first "Возврат", 455 the
  // mode, 470 the second stage and the other reading of DO1, and 500 the separate name prefix. The
  // rows at 449, 454, 469 and 499 prove that nothing comes a revision early.
  it.each([
    [449, { returns: 0, modes: false, stage2: false, bits: false, prefix: false }],
    [450, { returns: 1, modes: false, stage2: false, bits: false, prefix: false }],
    [454, { returns: 1, modes: false, stage2: false, bits: false, prefix: false }],
    [455, { returns: 1, modes: true, stage2: false, bits: false, prefix: false }],
    [469, { returns: 1, modes: true, stage2: false, bits: false, prefix: false }],
    [470, { returns: 2, modes: true, stage2: true, bits: true, prefix: false }],
    [499, { returns: 2, modes: true, stage2: true, bits: true, prefix: false }],
    [500, { returns: 2, modes: true, stage2: true, bits: true, prefix: true }],
  ])('revision %d shows its variant of the groups', (revision, expected) => {
    // A firmware without the excess-temperature groups, so every "Возврат" is a stage block's.
    renderWithProviders(<DeviceSettings model={model({ revision, versionPO: '2.0.0.480' })} />);
    expect(screen.queryAllByLabelText('Возврат')).toHaveLength(expected.returns);
    expect(screen.queryAllByLabelText('Режим DO2')).toHaveLength(expected.modes ? 1 : 0);
    expect(screen.queryByTestId('settings-stage-2') !== null).toBe(expected.stage2);
    expect(screen.queryByTestId('setting-btName-prefix') !== null).toBe(expected.prefix);
    // With the prefix drawn apart, the field holds only what follows "ZELMOR-"; below 500 it holds
    // the whole name.
    expect(shown('Имя сети')).toBe(expected.prefix ? '0417' : 'ZELMOR-0417');
    // The settings are the same in each case, so the differing text comes from the revision alone:
    // "Перегрев" below 470, a dash from there on.
    if (!expected.bits) expect(screen.getByLabelText('DO1')).toHaveTextContent('Перегрев');
    else expect(screen.getByLabelText('DO1')).toHaveTextContent('—');
  });

  // The first two rows differ only in the third part of the version, 0 against 1, and that
  // decides. The short "2.0" hides the groups, yet the demo flag shows them for the same version.
  it.each([
    ['2.0.0.480', false, false],
    ['2.0.1.480', false, true],
    ['3.0.0.1', false, true],
    ['2.0', false, false],
    ['2.0', true, true],
  ])('firmware %s (demo %s) shows the excess-temperature and NTC groups: %s', (versionPO, isDemo, visible) => {
    renderWithProviders(<DeviceSettings model={model({ versionPO, isDemo })} />);
    expect(screen.queryByTestId('settings-delta-1') !== null).toBe(visible);
    expect(screen.queryAllByLabelText('Тип датчика температуры')).toHaveLength(visible ? 1 : 0);
  });

  // The model holds 150 seconds, which is 2.5 minutes and shows as 3. Committing 3 writes 3 × 60 =
  // 180, not the 150 it was shown from.
  it('edits a delay in minutes and writes seconds', () => {
    const m = model({ timeInMinutes: true });
    renderWithProviders(<DeviceSettings model={m} />);
    expect(shown('Задержка срабатывания')).toBe('3');
    commit('Задержка срабатывания', '3');
    expect(m.save).toHaveBeenCalledWith(TSRAB, 180, 'activationDelay');
  });

  it('a number the model refuses puts the shown value back in the field', () => {
    const m = model();
    // The refusal leaves the settings at 70, so the field must drop the typed 500 and return to
    // that.
    (m.save as jest.Mock).mockReturnValue(false);
    renderWithProviders(<DeviceSettings model={m} />);
    commit('Перегрев', '500');
    expect(shown('Перегрев')).toBe('70');
  });

  it('the Bluetooth name refuses a Cyrillic keystroke and commits the name without the prefix', () => {
    const m = model();
    renderWithProviders(<DeviceSettings model={m} />);
    // One Cyrillic letter is enough to refuse the whole new text, so patchText is not called even
    // for its valid part.
    fireEvent.changeText(screen.getByLabelText('Имя сети'), '0417Ж');
    expect(m.patchText).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Имя сети'), '0418');
    expect(m.patchText).toHaveBeenCalledWith('btName', '0418');
    expect(screen.getByLabelText('Имя сети').props.maxLength).toBe(12);
    // The blur commits 0417 although 0418 was typed: the mocked patchText did not change the
    // model, and the committed name comes from the model. BT_NAME_REGS goes along as the last
    // argument.
    fireEvent(screen.getByLabelText('Имя сети'), 'blur');
    expect(m.saveText).toHaveBeenCalledWith(BT_NAME, '0417', 'btName', BT_NAME_REGS);
  });

  it('a non-standard sensor shows 29 points in kΩ and commits raw device units', () => {
    // Raw values are 100000 to the kΩ: 1000000 shows as 10 and 123456 as 1.23456. Giving only the
    // first point another value shows that -40 °C reads index 0.
    const ntcTable = new Array(29).fill(0).map((_, i) => (i === 0 ? 1_000_000 : 123_456));
    const m = model({ settings: { ntcType: 1 }, ntcTable });
    renderWithProviders(<DeviceSettings model={m} />);
    expect(screen.getAllByTestId(/^ntc-point-/)).toHaveLength(29);
    expect(shown('-40 °C')).toBe('10');
    expect(shown('100 °C')).toBe('1.23456');
    // A decimal comma is accepted: 0,5 kΩ becomes 50000. The index fits steps of 5 °C from -40, as
    // (25 + 40) / 5 = 13, and 28 such steps end at 100 °C.
    commit('25 °C', '0,5');
    expect(m.commitNtcPoint).toHaveBeenCalledWith(13, 50000);
  });

  it('switching the sensor to the non-standard type writes it and loads the table', () => {
    const m = model();
    renderWithProviders(<DeviceSettings model={m} />);
    const trigger = screen.getByLabelText('Тип датчика температуры');
    const view = trigger.parent?.instance as { measureInWindow: jest.Mock };
    // measureInWindow answers through a callback, so the mock has to call it, here with a position
    // of 20, 100 and a size of 120 by 32.
    view.measureInWindow.mockImplementation((report: (...n: number[]) => void) => report(20, 100, 120, 32));
    fireEvent.press(trigger);
    fireEvent.press(screen.getByLabelText('Нетиповой'));
    expect(m.save).toHaveBeenCalledWith(NTC_TYPE, 1, 'ntcType');
    // Both calls are expected from the one choice: the new type is written and the table for it is
    // requested.
    expect(m.loadNtcTable).toHaveBeenCalled();
  });

  // Every row is followed by a divider unless it is one of the few said to have none.
  it.each([
    ['settings-do', 454, 4],
    ['settings-do', 455, 5],
    ['settings-iec101', 510, 16],
  ])('card %s on revision %d has %d dividers', (card, revision, dividers) => {
    renderWithProviders(<DeviceSettings model={model({ revision })} />);
    // Counts within the one card, since other cards have dividers too. The option brings in
    // elements hidden from accessibility, which the query could otherwise leave out.
    expect(within(screen.getByTestId(card)).queryAllByTestId('divider', { includeHiddenElements: true })).toHaveLength(dividers);
  });

  it('the header shows the serial number and the work hours with their word', () => {
    renderWithProviders(<DeviceSettings model={model()} />);
    expect(screen.getByTestId('settings-serial')).toHaveTextContent('№417');
    // The pattern allows any gap, or none, between the number and its word.
    expect(screen.getByTestId('settings-header')).toHaveTextContent(/21\s*час/);
  });
});
