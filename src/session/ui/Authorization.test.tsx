/*
 * Drives the password dialog through its rendered test ids, with a fake BLE link answering the
 * password writes and access-level reads behind it. open() raises a prompt through the session and
 * keeps its eventual answer readable, submit() types digits and presses OK, and the tests then
 * look at the screen, that answer or the calls the link recorded. Prompt state lives in the
 * session module and outlives a render, so every test gets a new device before rendering and
 * finishes with any open prompt answered false.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { inspect } from 'effector/inspect';
import { TextInput } from 'react-native';

import { ACCESS_LEVEL_ADDRESS, ACCESS_PASSWORD_ADDRESS, resetModbusScheduler } from '../../device-link';
import { createFakeBle, registersResponse, WRITE_OK_RESPONSE, type FakeBle } from '../../device-link/testing';
import { finishAccessPrompt, requestAccessPassword } from '..';
import { Authorization, AUTHORIZATION_FOCUS_DELAY_MS } from './Authorization';


const PASSWORD = 1234;

/** A device that grants level 3 while the last written password is right, else reports 0. */
function fakeDevice(): FakeBle {
  // No password equals -1, so a level read that comes before any write reports 0.
  let written = -1;
  return createFakeBle((call) => {
    // A check is a write followed by a read, and the latest write decides: 9999 then a read gives
    // level 0, 1234 then a read gives level 3.
    if (call.op === 'write' && call.register === ACCESS_PASSWORD_ADDRESS) {
      written = call.value;
      return WRITE_OK_RESPONSE;
    }
    if (call.op === 'read' && call.start === ACCESS_LEVEL_ADDRESS) return registersResponse([written === PASSWORD ? 3 : 0]);
    // Any other register or operation throws instead of getting a plausible reply.
    throw new Error('Service error');
  });
}

const input = () => screen.getByTestId('authorization-input');
/**
 * Zero dots is an expected result, so this uses queryAll, which returns an empty array where
 * getAll would throw.
 */
const dots = () => screen.queryAllByTestId(/^authorization-dot-/).length;
const isOkEnabled = () => !screen.getByTestId('authorization-ok').props.accessibilityState?.disabled;
/**
 * Twenty microtask turns let the chain of awaits through dialog, scheduler and fake link run out.
 * The loop itself advances no timers.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
});

/**
 * The prompt stays pending until the dialog finishes, so it is not awaited here; awaiting it would
 * hang before a test could type. The answer comes back as a getter: undefined means still asking,
 * true or false means completed.
 */
async function open(repeat = true) {
  let answer: boolean | undefined;
  let prompt!: Promise<boolean>;
  await act(async () => {
    prompt = requestAccessPassword(repeat);
    void prompt.then((granted) => (answer = granted));
  });
  return { answer: () => answer, prompt };
}

/**
 * changeText replaces the whole value. Its state update is flushed before the press, so OK is
 * already enabled when four digits were given.
 */
async function submit(digits: string) {
  fireEvent.changeText(input(), digits);
  fireEvent.press(screen.getByTestId('authorization-ok'));
  await settle();
}

let device: FakeBle;
beforeEach(() => {
  device = fakeDevice();
  // The scheduler is shared between tests, so it is pointed at this test's device before the
  // dialog can send anything.
  resetModbusScheduler(device.ble);
  render(<Authorization />);
});
afterEach(() => {
  act(() => finishAccessPrompt(false));
});

describe('password entry', () => {
  // Columns are the case name, the text typed and the digits kept. 'a1b2-c3 d4e5' loses its
  // letters and separators to become 12345, which is then cut to 1234.
  it.each([
    ['one digit', '7', '7'],
    ['a letter after digits', '12a', '12'],
    ['four digits', '1234', '1234'],
    ['a fifth digit', '12345', '1234'],
    ['pasted text with letters', 'a1b2-c3 d4e5', '1234'],
    ['letters only', 'abc', ''],
  ])('%s keeps %j', async (_, typed, kept) => {
    await open();
    fireEvent.changeText(input(), typed);
    expect(input().props.value).toBe(kept);
    expect(dots()).toBe(kept.length);
    expect(isOkEnabled()).toBe(kept.length === 4);
  });

  it.each([
    [true, ['Введите пароль', 'и повторите операцию']],
    [false, ['ВВЕДИТЕ ПАРОЛЬ']],
  ])('repeat flag %s selects the title', async (repeat, lines) => {
    await open(repeat);
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  it('highlights the next cell to fill while focused, the last one when full', async () => {
    await open();
    // The highlighted cell is recognised by its border width of 2. flat(3) unpacks nested style
    // arrays, and the check on s skips the null entries of inactive cells.
    const highlighted = () =>
      [0, 1, 2, 3].filter((i) => {
        const style = [screen.getByTestId(`authorization-cell-${i}`).props.style].flat(3);
        return style.some((s) => s && s.borderWidth === 2);
      });
    expect(highlighted()).toEqual([]);
    fireEvent(input(), 'focus');
    expect(highlighted()).toEqual([0]);
    fireEvent.changeText(input(), '12');
    expect(highlighted()).toEqual([2]);
    fireEvent.changeText(input(), '1234');
    // Four digits would point at index 4, past the row, so the highlight stays on index 3.
    expect(highlighted()).toEqual([3]);
    fireEvent(input(), 'blur');
    expect(highlighted()).toEqual([]);
  });
});

describe('focus on opening', () => {
  // The outer beforeEach has already rendered the closed dialog, but the focus timer starts only
  // when open() mounts its content, so it still runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('focuses the input after the delay, and not at all when closed first', async () => {
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    // spyOn hands back an existing mock if the method already is one, so calls counted earlier
    // have to be cleared.
    focus.mockClear();
    await open();
    // Stops one millisecond short, at 49 of 50, so the next step proves the exact moment.
    act(() => jest.advanceTimersByTime(AUTHORIZATION_FOCUS_DELAY_MS - 1));
    expect(focus).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(focus).toHaveBeenCalledTimes(1);

    act(() => finishAccessPrompt(false));
    focus.mockClear();
    await open();
    act(() => finishAccessPrompt(false));
    // Twice the delay gives a timer that survived closing ample time to show itself.
    act(() => jest.advanceTimersByTime(AUTHORIZATION_FOCUS_DELAY_MS * 2));
    expect(focus).not.toHaveBeenCalled();
  });
});

describe('password outcomes', () => {
  it('a wrong password says so, clears the digits and keeps asking; the right one closes with true', async () => {
    const { answer } = await open();
    await submit('9999');
    expect(screen.getByText('Неверный пароль')).toBeTruthy();
    expect(dots()).toBe(0);
    expect(answer()).toBeUndefined();

    // A single new digit is enough to remove the error, with no further OK.
    fireEvent.changeText(input(), '1');
    expect(screen.queryByText('Неверный пароль')).toBeNull();

    await submit('1234');
    expect(answer()).toBe(true);
    expect(screen.queryByTestId('authorization-input')).toBeNull();
    // Reads are filtered out. The wrong password also reaches the device, since the device and not
    // the dialog decides whether it is right.
    const writes = device.modbusCalls().filter((c) => c.op === 'write');
    expect(writes).toEqual([
      { op: 'write', register: ACCESS_PASSWORD_ADDRESS, value: 9999 },
      { op: 'write', register: ACCESS_PASSWORD_ADDRESS, value: 1234 },
    ]);
  });

  it('a failing link counts as a wrong password', async () => {
    device.setResponder(() => {
      throw new Error('Empty Modbus response');
    });
    const { answer } = await open();
    await submit('1234');
    expect(screen.getByText('Неверный пароль')).toBeTruthy();
    expect(answer()).toBeUndefined();
  });

  it('is busy while the device answers: OK spins, cancel is disabled', async () => {
    // With no responder, calls wait in device.pending until the test resolves them, which holds
    // the dialog in its busy state.
    device.setResponder(null);
    const { answer } = await open();
    fireEvent.changeText(input(), '1234');
    fireEvent.press(screen.getByTestId('authorization-ok'));
    await settle();
    expect(screen.getByTestId('authorization-cancel').props.accessibilityState?.disabled).toBe(true);
    expect(isOkEnabled()).toBe(false);
    // A second press during the check must not send again, so one pending call is expected.
    fireEvent.press(screen.getByTestId('authorization-ok'));
    await settle();
    expect(device.pending).toHaveLength(1);

    // The first pending call is the password write. The level read is issued only after that
    // resolves, hence the settle between the two.
    device.pending.shift()!.resolve(WRITE_OK_RESPONSE);
    await settle();
    device.pending.shift()!.resolve(registersResponse([3]));
    await settle();
    expect(answer()).toBe(true);
  });

  it.each([
    ['ОТМЕНА', () => fireEvent.press(screen.getByTestId('authorization-cancel'))],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('authorization-backdrop'))],
  ])('%s completes with false and writes nothing', async (_, cancel) => {
    const { answer } = await open();
    fireEvent.changeText(input(), '12');
    act(cancel);
    await settle();
    expect(answer()).toBe(false);
    expect(screen.queryByTestId('authorization-input')).toBeNull();
    expect(device.modbusCalls()).toEqual([]);
  });

  it('the typed password passes no store, event or effect, so no state log can hold it', async () => {
    // Collects the values effector passes around during one wrong and one right attempt, so both
    // outcomes are covered.
    const seen: unknown[] = [];
    const watch = inspect({ fn: (message) => seen.push(message.value) });
    try {
      const { answer } = await open();
      await submit('4321');
      await submit('1234');
      expect(answer()).toBe(true);
    } finally {
      watch.unsubscribe();
    }
    // Without this, a watch that saw nothing would let the next assertion pass emptily.
    expect(seen.length).toBeGreaterThan(0);
    expect(JSON.stringify(seen)).not.toMatch(/4321|1234/);
  });

  it('digits do not outlive the dialog', async () => {
    await open();
    fireEvent.changeText(input(), '123');
    act(() => finishAccessPrompt(false));
    await open();
    expect(input().props.value).toBe('');
    expect(dots()).toBe(0);
  });

  // The second request answers the first with false, yet the dialog must stay up, and the password
  // then typed has to complete the second prompt.
  it('a second prompt cancels the first and the dialog stays for the second', async () => {
    const first = await open();
    const second = await open();
    await settle();
    expect(first.answer()).toBe(false);
    expect(screen.getByTestId('authorization-input')).toBeTruthy();
    await submit('1234');
    expect(second.answer()).toBe(true);
  });
});
