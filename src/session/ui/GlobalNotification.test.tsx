/*
 * Runs the banner against the session's real notification queue on fake timers: records are added,
 * time is advanced by hand, and the tests read the drawn message and the records left. The queue
 * is module state that survives a test, so it is emptied before each render. Steps are wrapped in
 * act so that a change is drawn before the next look, and one test puts two events into a single
 * act precisely to avoid that redraw.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { $globalNotifications, addNotificationToQueue, removeNotificationFromQueue } from '..';
import { GlobalNotification, NOTIFICATION_SHOW_MS } from './GlobalNotification';

/**
 * SafeAreaProvider draws no children until it knows its insets, and no native layout reports them
 * in a test, so they are given up front.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
/**
 * Gives null when no banner is drawn, so one comparison covers both text and absence.
 */
const message = () => screen.queryByTestId('global-notification-message')?.props.children ?? null;

beforeEach(() => {
  jest.useFakeTimers();
  while ($globalNotifications.getState().length > 0) removeNotificationFromQueue();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <GlobalNotification />
    </SafeAreaProvider>,
  );
});
afterEach(() => jest.useRealTimers());

describe('notification banner', () => {
  it('shows records one after another for 5000 ms each, in order, with no gap; a close brings the next at once', () => {
    act(() => {
      addNotificationToQueue({ type: 'info', message: 'А' });
      // Two records with the same text have to count as two, each with its own time.
      addNotificationToQueue({ type: 'info', message: 'Б' });
      addNotificationToQueue({ type: 'info', message: 'Б' });
      addNotificationToQueue({ type: 'info', message: 'В' });
    });
    expect(message()).toBe('А');
    act(() => jest.advanceTimersByTime(NOTIFICATION_SHOW_MS - 1));
    expect(message()).toBe('А');
    act(() => jest.advanceTimersByTime(1));
    expect(message()).toBe('Б');
    // The first Б is closed at 4999 ms. The text cannot show the change, so the queue length of 2
    // proves that the second Б is now up.
    act(() => jest.advanceTimersByTime(NOTIFICATION_SHOW_MS - 1));
    act(() => fireEvent.press(screen.getByTestId('global-notification-close')));
    expect(message()).toBe('Б');
    expect($globalNotifications.getState()).toHaveLength(2);
    // The second Б gets a full 5000 ms; the one millisecond left to the first must not carry over.
    act(() => jest.advanceTimersByTime(NOTIFICATION_SHOW_MS));
    expect(message()).toBe('В');
    act(() => jest.advanceTimersByTime(NOTIFICATION_SHOW_MS));
    expect(message()).toBeNull();
    expect($globalNotifications.getState()).toEqual([]);
  });

  it('a record added while one is shown neither replaces it nor extends its time', () => {
    act(() => addNotificationToQueue({ type: 'error', title: 'Ошибка', message: 'первое' }));
    act(() => jest.advanceTimersByTime(3000));
    act(() => addNotificationToQueue({ type: 'info', message: 'второе' }));
    expect(message()).toBe('первое');
    // 3000 plus 2000 makes the first record's 5000 ms, although another arrived in between.
    act(() => jest.advanceTimersByTime(2000));
    expect(message()).toBe('второе');
  });

  it('a close as the timer fires removes exactly one record', () => {
    act(() => {
      addNotificationToQueue({ type: 'info', message: 'А' });
      addNotificationToQueue({ type: 'info', message: 'Б' });
      addNotificationToQueue({ type: 'info', message: 'В' });
    });
    const close = screen.getByTestId('global-notification-close');
    // Both events share one act, so nothing is redrawn between them and the press still belongs to
    // the banner of А. A double removal would leave only В.
    act(() => {
      jest.advanceTimersByTime(NOTIFICATION_SHOW_MS);
      fireEvent.press(close);
    });
    expect($globalNotifications.getState().map((r) => r.message)).toEqual(['Б', 'В']);
    expect(message()).toBe('Б');
  });

  // An empty title counts as none: no title element is drawn for it.
  it.each([
    ['with a title', 'Ошибка', 'Ошибка'],
    ['with an empty title', '', null],
    ['without a title', undefined, null],
  ])('%s', (_, title, shownTitle) => {
    act(() => addNotificationToQueue({ type: 'error', title, message: 'текст' }));
    expect(screen.queryByTestId('global-notification-title')?.props.children ?? null).toBe(shownTitle);
    expect(message()).toBe('текст');
  });
});

describe('what the banner shows', () => {
  // Translation happens only on drawing, so the queue keeps the library's own text.
  it('a library text in Russian, the record itself unchanged', () => {
    act(() => addNotificationToQueue({ type: 'error', title: 'Ошибка', message: 'Device 00:11:22:33:44:55 was disconnected' }));
    expect(message()).toBe('Устройство разорвало соединение Bluetooth');
    expect($globalNotifications.getState()[0].message).toBe('Device 00:11:22:33:44:55 was disconnected');
  });

  it('an action as a button under the message: pressing it runs the action and closes the banner', () => {
    const run = jest.fn();
    act(() => addNotificationToQueue({ type: 'error', title: 'Ошибка', message: 'Разрешите доступ', action: { label: 'Открыть настройки', run } }));
    fireEvent.press(screen.getByLabelText('Открыть настройки'));
    expect(run).toHaveBeenCalledTimes(1);
    expect($globalNotifications.getState()).toEqual([]);
    expect(screen.queryByTestId('global-notification')).toBeNull();
  });
});
