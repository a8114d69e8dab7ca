/*
 * Renders the device screen's cards on their own, with plain values and mock callbacks in place of
 * a poll or a session. The tests follow a card through its states: nothing read yet, live values,
 * values gone stale, a command in progress and a journal that is unread or failed. Several of them
 * rerender the same tree with one prop changed, so that the difference in what is shown or
 * accepted comes from that prop alone.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { JournalEntry } from '../../device-data';
import { CheckCircleIcon, WarningIcon } from '../../shared/icons';
import { darkTheme } from '../../shared/theme';
import { renderWithProviders } from '../../../tests/ui/render';
import { ClockCard, DocumentCard, InfoCard, MeasurementCard, OverheatCard, SettingsCard, type DeviceCardValues } from './DeviceCards';


/**
 * Builds a journal entry in which only the number, the stage and the stage's form matter to the
 * tests. The number also goes into the name, so event 3 is found on screen as "X=3 Y=2".
 */
function event(snapshotNum: number, stage: number, stageIsMask = false): JournalEntry {
  return {
    id: snapshotNum,
    snapshotNum,
    name: `X=${snapshotNum} Y=2`,
    date: '01.02.2025 | 10:00:00',
    x: snapshotNum,
    y: 2,
    stage,
    stageIsMask,
    timestamp: 0,
    maxOverheatT: 75,
    overheatDurationMs: 2000,
    fileSize: 0,
    isActive: true,
    isNonReset: true,
  };
}

const noop = () => {};

describe('device cards before the first poll', () => {
  it('show dashes, an empty clock and unlit indicators', () => {
    // A null device stands for the time before the first poll; the cards must still render in
    // full, with placeholders where the values will be.
    renderWithProviders(
      <>
        <MeasurementCard device={null} onResetMaximeter={noop} />
        <InfoCard device={null} />
        <ClockCard device={null} onSyncClock={noop} />
        <SettingsCard device={null} timeInMinutes={false} onOpenSettings={noop} />
      </>,
    );
    for (const id of ['value-overheat', 'value-maximeter', 'value-maximeter-at', 'value-ambient', 'value-date', 'row-version-value']) {
      expect(screen.getByTestId(id)).toHaveTextContent('—');
    }
    expect(screen.getByTestId('value-clock')).toHaveTextContent('--:--:--');
    // An unknown state is drawn as off: without a device the field is undefined, and only a strict
    // true lights an indicator.
    for (const key of ['di1', 'do1', 'do2']) expect(screen.getByTestId(`indicator-${key}-off`)).toBeTruthy();
    for (let row = 0; row < 6; row += 1) expect(screen.getByTestId(`row-setting-${row}-value`)).toHaveTextContent('—');
  });

  it('show live values with their forms once read', () => {
    const device: DeviceCardValues = { overheatC: 68, ambientC: 24, maximeterC: 71, maximeterAt: '05.03.2024, 14:07:09', di1: true, do1: false, do2: true, clock: '12:00:05', date: '01.02.2025' };
    renderWithProviders(<MeasurementCard device={device} onResetMaximeter={noop} />);
    expect(screen.getByTestId('value-overheat')).toHaveTextContent('68°C');
    expect(screen.getByTestId('value-maximeter')).toHaveTextContent('71°C');
    expect(screen.getByTestId('indicator-di1-on')).toBeTruthy();
    expect(screen.getByTestId('indicator-do1-off')).toBeTruthy();
    expect(screen.getByTestId('indicator-do2-on')).toBeTruthy();
  });

  it('expose the indicators as texts naming input or output and state, not as radio buttons', () => {
    renderWithProviders(<MeasurementCard device={{ di1: false, do1: true, do2: false }} onResetMaximeter={noop} />);
    for (const label of ['DI1: выключен', 'DO1: включён', 'DO2: выключен']) expect(screen.getByLabelText(label)).toBeTruthy();
    // The drawn Radio sits in a subtree hidden from accessibility, so a reader meets a text with a
    // state and not a control that seems to accept presses.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('overheat card', () => {
  // With plain stage numbers, 0 alone gives the orange warning, and a single 1 among the events is
  // enough to turn the card red, whatever the others are.
  it.each([
    ['no events', [], CheckCircleIcon, darkTheme.Colors.GREEN_LIGHT],
    ['first-stage events only', [event(1, 0), event(2, 0)], WarningIcon, '#FFA500'],
    ['one second-stage event', [event(1, 0), event(2, 1)], WarningIcon, darkTheme.Colors.RED],
  ])('%s: icon and colour', (_case, events, Icon, color) => {
    renderWithProviders(<OverheatCard journal={{ status: 'read', events }} onOpenLog={noop} onResetSignaling={noop} onRetry={noop} />);
    // The lookup by component type throws unless exactly one such icon is drawn, so it checks the
    // choice of icon as well as its colour.
    expect(screen.UNSAFE_getByType(Icon).props.color).toBe(color);
    expect(screen.queryByText('Всё в порядке') !== null).toBe(events.length === 0);
    // There is nothing to reset without events, while the way to the log stays open in every
    // state.
    expect(screen.queryByLabelText('Съём сигнализации') !== null).toBe(events.length > 0);
    expect(screen.getByLabelText('Журнал перегрева')).toBeTruthy();
  });

  it('lists each event with its number', () => {
    const onResetSignaling = jest.fn();
    const journal = { status: 'read' as const, events: [event(3, 8, true), event(4, 4, true)] };
    const { rerender } = renderWithProviders(<OverheatCard journal={journal} onOpenLog={noop} onResetSignaling={onResetSignaling} onRetry={noop} />);
    expect(screen.getByText('X=3 Y=2')).toBeTruthy();
    expect(screen.getByText('X=4 Y=2')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Съём сигнализации'));
    expect(onResetSignaling).toHaveBeenCalledTimes(1);
    // busy until the reset's outcome: further presses are not taken
    rerender(<OverheatCard journal={journal} onOpenLog={noop} onResetSignaling={onResetSignaling} onRetry={noop} isBusy />);
    // The count is still 1 from the press before the rerender, so a second call would show that
    // the busy button let a press through.
    fireEvent.press(screen.getByLabelText('Съём сигнализации'));
    expect(onResetSignaling).toHaveBeenCalledTimes(1);
    // The loader is hidden from accessibility, so the query has to be told to include hidden
    // elements.
    expect(screen.getByTestId('button-reset-signaling-loader', { includeHiddenElements: true })).toBeTruthy();
  });

  // An event is passed on purpose in all three states: the card must hold back both the event and
  // the all-clear, since an earlier read proves nothing about the present one.
  it.each(['unread', 'reading', 'failed'] as const)('says nothing about the events while the journal is %s', (status) => {
    const onRetry = jest.fn();
    // the entries of an earlier read are not this visit's
    renderWithProviders(<OverheatCard journal={{ status, events: [event(3, 8, true)] }} onOpenLog={noop} onResetSignaling={noop} onRetry={onRetry} />);
    expect(screen.queryByText('X=3 Y=2')).toBeNull();
    expect(screen.queryByText('Всё в порядке')).toBeNull();
    expect(screen.UNSAFE_queryByType(CheckCircleIcon)).toBeNull();
    expect(screen.queryByLabelText('Съём сигнализации')).toBeNull();
    expect(screen.getByLabelText('Журнал перегрева')).toBeTruthy();
    // Retry is offered only after a failure; while a read is pending or under way the card shows
    // the reading notice with no button.
    if (status === 'failed') {
      expect(screen.getByText('Не удалось прочитать журнал')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Повторить'));
      expect(onRetry).toHaveBeenCalledTimes(1);
    } else {
      expect(screen.getByText('Чтение журнала…')).toBeTruthy();
      expect(screen.queryByLabelText('Повторить')).toBeNull();
    }
  });
});

describe('values of a device that stopped answering', () => {
  it('are greyed, and shown again in white once fresh', () => {
    const device: DeviceCardValues = { overheatC: 68, ambientC: 24, maximeterC: 71, clock: '12:00:05', date: '01.02.2025', settings: { overheatSetpoint: 70, activationDelay: 30, returnPercent: 5, overheatSetpointTwo: 90, activationDelayTwo: 29, returnPercentTwo: 10 } };
    // Covers the texts that change colour, one settings row standing for all six. The indicators
    // are left out because they fade through opacity instead.
    const ids = ['value-overheat', 'value-maximeter', 'value-ambient', 'value-clock', 'value-date', 'row-setting-0-value'];
    const cards = (isStale: boolean) => (
      <>
        <MeasurementCard device={device} isStale={isStale} onResetMaximeter={noop} />
        <ClockCard device={device} isStale={isStale} onSyncClock={noop} />
        <SettingsCard device={device} isStale={isStale} timeInMinutes={false} onOpenSettings={noop} />
      </>
    );
    // Looks the elements up again on each call, so the second comparison sees the styles of the
    // rerendered cards; flattening resolves nested style arrays to the final colour.
    const colours = () => ids.map((id) => screen.getByTestId(id)).map((el) => StyleSheet.flatten(el.props.style).color);
    const { rerender } = renderWithProviders(cards(true));
    expect(colours()).toEqual(ids.map(() => darkTheme.Colors.GREY_300));
    rerender(cards(false));
    expect(colours()).toEqual(ids.map(() => darkTheme.Colors.WHITE));
  });
});

describe('settings card', () => {
  const settings = { overheatSetpoint: 70, activationDelay: 30, returnPercent: 5, overheatSetpointTwo: 90, activationDelayTwo: 29, returnPercentTwo: 10 };
  // Only the two delays depend on the unit. Minutes are rounded to the nearest whole, so 30 s is
  // half a minute and shows as 1, while 29 s shows as 0.
  it.each([
    [false, ['70 °C', '30 с', '5 %', '90 °C', '29 с', '10 %']],
    [true, ['70 °C', '1 мин', '5 %', '90 °C', '0 мин', '10 %']],
  ])('in minutes: %p', (timeInMinutes, shown) => {
    renderWithProviders(<SettingsCard device={{ settings }} timeInMinutes={timeInMinutes} onOpenSettings={noop} />);
    shown.forEach((text, row) => expect(screen.getByTestId(`row-setting-${row}-value`)).toHaveTextContent(text));
  });
});

describe('manual line', () => {
  it('does not respond while the manual is opening', () => {
    const onOpenManual = jest.fn();
    const { rerender } = renderWithProviders(<DocumentCard isOpening onOpenManual={onOpenManual} />);
    // The press travels up from the text to the nearest handler, and the card has none while the
    // manual is opening.
    fireEvent.press(screen.getByText('Руководство по эксплуатации'));
    expect(onOpenManual).not.toHaveBeenCalled();
    rerender(<DocumentCard isOpening={false} onOpenManual={onOpenManual} />);
    fireEvent.press(screen.getByLabelText('Руководство по эксплуатации'));
    expect(onOpenManual).toHaveBeenCalledTimes(1);
  });
});

describe('firmware offer in the information card', () => {
  it('shows the offered version and starts the update', () => {
    const onPress = jest.fn();
    // The offer is shown even with a null device, because it arrives as a separate prop and does
    // not depend on the live record.
    renderWithProviders(<InfoCard device={null} update={{ hint: '2.2.10.520', onPress }} />);
    expect(screen.getByText('Доступно обновление:')).toBeTruthy();
    expect(screen.getByTestId('row-update-value').props.children).toBe('2.2.10.520');
    fireEvent.press(screen.getByLabelText('Обновить микропрограмму'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('shows neither row nor button without an offer', () => {
    renderWithProviders(<InfoCard device={null} />);
    expect(screen.queryByText('Доступно обновление:')).toBeNull();
    expect(screen.queryByLabelText('Обновить микропрограмму')).toBeNull();
  });
});
