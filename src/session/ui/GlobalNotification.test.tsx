import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { $globalNotifications, addNotificationToQueue, removeNotificationFromQueue } from '..';
import { GlobalNotification, NOTIFICATION_SHOW_MS } from './GlobalNotification';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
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
      addNotificationToQueue({ type: 'info', message: 'A' });
      addNotificationToQueue({ type: 'info', message: 'B' });
      addNotificationToQueue({ type: 'info', message: 'B' });
      addNotificationToQueue({ type: 'info', message: 'C' });
    });
    expect(message()).toBe('A');
    act(() => jest.advanceTimersByTime(NOTIFICATION_SHOW_MS - 1));
    expect(message()).toBe('A');
    act(() => jest.advanceTimersByTime(1));
    expect(message()).toBe('B');
    act(() => jest.advanceTimersByTime(NOTIFICATION_SHOW_MS - 1));
    act(() => fireEvent.press(screen.getByTestId('global-notification-close')));
    expect(message()).toBe('B');
    expect($globalNotifications.getState()).toHaveLength(2);
    act(() => jest.advanceTimersByTime(NOTIFICATION_SHOW_MS));
    expect(message()).toBe('C');
    act(() => jest.advanceTimersByTime(NOTIFICATION_SHOW_MS));
    expect(message()).toBeNull();
    expect($globalNotifications.getState()).toEqual([]);
  });

  it('a record added while one is shown neither replaces it nor extends its time', () => {
    act(() => addNotificationToQueue({ type: 'error', title: 'Ошибка', message: 'first' }));
    act(() => jest.advanceTimersByTime(3000));
    act(() => addNotificationToQueue({ type: 'info', message: 'second' }));
    expect(message()).toBe('first');
    act(() => jest.advanceTimersByTime(2000));
    expect(message()).toBe('second');
  });

  it('a close as the timer fires removes exactly one record', () => {
    act(() => {
      addNotificationToQueue({ type: 'info', message: 'A' });
      addNotificationToQueue({ type: 'info', message: 'B' });
      addNotificationToQueue({ type: 'info', message: 'C' });
    });
    const close = screen.getByTestId('global-notification-close');
    act(() => {
      jest.advanceTimersByTime(NOTIFICATION_SHOW_MS);
      fireEvent.press(close);
    });
    expect($globalNotifications.getState().map((r) => r.message)).toEqual(['B', 'C']);
    expect(message()).toBe('B');
  });

  it.each([
    ['with a title', 'Ошибка', 'Ошибка'],
    ['with an empty title', '', null],
    ['without a title', undefined, null],
  ])('%s', (_, title, shownTitle) => {
    act(() => addNotificationToQueue({ type: 'error', title, message: 'text' }));
    expect(screen.queryByTestId('global-notification-title')?.props.children ?? null).toBe(shownTitle);
    expect(message()).toBe('text');
  });
});
