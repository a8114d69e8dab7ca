import { act, render } from '@testing-library/react-native';
import { fork } from 'effector';
import { Provider } from 'effector-react';

import { devicePoll } from '../sessionDevice';
import { useDevicePoll } from './devicePoll';

function Probe({ focused }: { focused: boolean }) {
  useDevicePoll(focused);
  return null;
}

describe('useDevicePoll', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('polls at once on focus, then every 4000 ms, and stops when focus is lost', async () => {
    // Every read fails, so the later counts also show that a rejected read does not end the
    // polling.
    const live = jest.fn(() => Promise.reject(new Error('Modbus background paused')));
    const scope = fork({ handlers: [[devicePoll.readLiveFx, live]] });
    const tree = (focused: boolean) => (
      <Provider value={scope}>
        <Probe focused={focused} />
      </Provider>
    );
    const view = render(tree(true));
    // An empty async act lets pending promises and effects settle without moving the clock.
    await act(async () => undefined);
    expect(live).toHaveBeenCalledTimes(1);

    // 3999 and then 1 pins the interval to exactly 4000 ms.
    await act(async () => void jest.advanceTimersByTime(3999));
    expect(live).toHaveBeenCalledTimes(1);
    await act(async () => void jest.advanceTimersByTime(1));
    expect(live).toHaveBeenCalledTimes(2);
    await act(async () => void jest.advanceTimersByTime(4000));
    await act(async () => void jest.advanceTimersByTime(4000));
    expect(live).toHaveBeenCalledTimes(4);

    view.rerender(tree(false));
    await act(async () => void jest.advanceTimersByTime(12000));
    expect(live).toHaveBeenCalledTimes(4);
    expect(scope.getState(devicePoll.$focused)).toBe(false);

    view.rerender(tree(true));
    await act(async () => undefined);
    expect(live).toHaveBeenCalledTimes(5);
    // Unmounting while focused must stop the polling as well.
    view.unmount();
    await act(async () => void jest.advanceTimersByTime(8000));
    expect(live).toHaveBeenCalledTimes(5);
  });
});
