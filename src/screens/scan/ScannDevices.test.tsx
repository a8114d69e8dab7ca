/*
 * Checks the device list component by props alone, with no scanner, bridge or navigation: each
 * test sets a state, renders it and looks at the texts, buttons and callbacks. A table covers the
 * combinations of scanning, having scanned and having devices. The second group checks which
 * pictures belong to a device generation.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../../tests/ui/render';

import { ScannDevices, type ScannDevicesProps } from './ScannDevices';
import { isNewZelmor, zelmorPhoto, zelmorThumbnail } from './pictures';

type Entry = { deviceId: string; name: string };

/**
 * The second entry has an empty name, to exercise the "-" placeholder.
 */
const found: Entry[] = [
  { deviceId: 'AA:01', name: 'ZELMOR-12' },
  { deviceId: 'AA:02', name: '' },
];

/**
 * Starts from the welcome state with nothing found, and returns the props so that a test can
 * inspect the mock callbacks it did not supply itself.
 */
function renderScan(overrides: Partial<ScannDevicesProps<Entry>> = {}) {
  const props: ScannDevicesProps<Entry> = {
    isScanning: false,
    hasScanned: false,
    devices: [],
    onScan: jest.fn(),
    isConnecting: false,
    onConnectDevice: jest.fn(),
    onDemo: jest.fn(),
    hasArchive: false,
    onOpenArchive: jest.fn(),
    ...overrides,
  };
  renderWithProviders(<ScannDevices {...props} />);
  return props;
}

describe('scan screen states', () => {
  // Columns: state name, props, status text, search button text, and the secondary buttons that
  // must be present. A null search text means the list is on screen, where a thumbnail is expected
  // instead of the big button.
  it.each([
    ['welcome', { isScanning: false, hasScanned: false, devices: [] }, 'Добро пожаловать', 'ПОИСК', ['scan-demo']],
    ['scanning, nothing yet', { isScanning: true, hasScanned: true, devices: [] }, 'Выполняется поиск...', 'ОСТАНОВИТЬ ПОИСК', ['scan-demo']],
    ['scanning, found', { isScanning: true, hasScanned: true, devices: found }, 'Выполняется поиск...', null, ['scan-stop']],
    ['scan over, found', { isScanning: false, hasScanned: true, devices: found }, 'Поиск завершен', null, ['scan-repeat']],
    ['scan over, nothing', { isScanning: false, hasScanned: true, devices: [] }, 'Поиск завершен', 'ПОВТОРИТЬ ПОИСК', ['scan-demo']],
  ])('%s', (_state, state, status, searchText, buttons) => {
    renderScan(state);
    expect(screen.getByTestId('scan-status-text')).toHaveTextContent(status);
    // Comparing with null turns the lookup into a boolean, so one line demands the loader while
    // scanning and its absence otherwise.
    expect(screen.queryByTestId('scan-status-loader') !== null).toBe(state.isScanning);
    if (searchText) {
      expect(screen.getByTestId('scan-search-button')).toHaveTextContent(searchText);
      expect(screen.queryByTestId('scan-thumbnail')).toBeNull();
    } else {
      expect(screen.getByTestId('scan-thumbnail')).toBeTruthy();
    }
    // Buttons missing from the row are checked too: "welcome" names only scan-demo, so the other
    // three must be absent. scan-archive is absent in all rows because hasArchive defaults to
    // false.
    for (const id of ['scan-demo', 'scan-archive', 'scan-stop', 'scan-repeat']) {
      expect(screen.queryByTestId(id) !== null).toBe(buttons.includes(id));
    }
  });

  it('offers the archive only when it holds a device and the list is empty', () => {
    const props = renderScan({ hasArchive: true });
    fireEvent.press(screen.getByLabelText('Архив'));
    expect(props.onOpenArchive).toHaveBeenCalled();
    // Removes the first render, so the query below can only see the one with devices.
    screen.unmount();
    renderScan({ hasArchive: true, devices: found });
    expect(screen.queryByLabelText('Архив')).toBeNull();
  });

  it('lists devices in order, an empty name as "-", and connects to the tapped one', () => {
    const props = renderScan({ hasScanned: true, devices: found });
    expect(screen.getByTestId('scan-device-AA:01')).toHaveTextContent('ZELMOR-12');
    expect(screen.getByTestId('scan-device-AA:02')).toHaveTextContent('-');
    fireEvent.press(screen.getByTestId('scan-device-AA:02-connect'));
    // The callback gets the original entry with its empty name, not the "-" shown in its place.
    expect(props.onConnectDevice).toHaveBeenCalledWith(found[1]);
    fireEvent.press(screen.getByTestId('scan-repeat'));
    expect(props.onScan).toHaveBeenCalledTimes(1);
  });

  it('covers the list while connecting', () => {
    // Devices are supplied as well, so the overlay is tested over a filled list.
    renderScan({ isConnecting: true, devices: found, hasScanned: true });
    expect(screen.getByTestId('scan-connecting')).toBeTruthy();
  });

  it('starts the demo from the DEMO button', () => {
    const props = renderScan();
    fireEvent.press(screen.getByLabelText('DEMO'));
    expect(props.onDemo).toHaveBeenCalled();
  });
});

describe('device pictures', () => {
  // An undefined generation counts as new while 0 counts as old, so the two must not be merged by
  // a truthiness test or a default of 0. Photo and thumbnail have to follow the same decision:
  // generation 1 gives the old picture in both sizes, generation 2 the new one.
  it.each<[number | undefined, boolean, string, string]>([
    [undefined, true, 'zelmor_new.png', 'thumbnails_zelmor_new.png'],
    [1, false, 'zelmor.png', 'thumbnails_zelmor.png'],
    [2, true, 'zelmor_new.png', 'thumbnails_zelmor_new.png'],
    [0, false, 'zelmor.png', 'thumbnails_zelmor.png'],
  ])('generation %p', (generation, isNew, photo, thumbnail) => {
    expect(isNewZelmor(generation)).toBe(isNew);
    expect(zelmorPhoto(generation)).toBe(photo);
    expect(zelmorThumbnail(generation)).toBe(thumbnail);
  });
});
