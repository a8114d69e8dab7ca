import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { shownText, UNKNOWN_ERROR_PREFIX } from './shownText';

const library = (path: string) => readFileSync(join(__dirname, '..', '..', 'node_modules', path), 'utf8');

/** The message templates of react-native-ble-plx's BleErrorCodeMessage, filled as its BleError fills them. */
function blePlxMessages(): string[] {
  const source = library('react-native-ble-plx/src/BleError.js');
  const table = source.slice(source.indexOf('export const BleErrorCodeMessage'));
  const body = table.slice(0, table.indexOf('\n}'));
  const templates = [...body.matchAll(/\]:\s*(?:'([^']*)'|"([^"]*)")/g)].map((m) => m[1] ?? m[2]);
  return templates.map((t) => t.replace(/\{(\w+)\}/g, (_, arg: string) => (arg === 'deviceID' ? 'D4:36:39:6A:11:02' : arg === 'internalMessage' ? 'bad base64' : '6e400002-b5a3-f393-e0a9-e50e24dcca9e')));
}

/** The texts of react-native-bluetooth-classic's Exceptions enum, formatted with an address. */
function classicMessages(): string[] {
  const source = library('react-native-bluetooth-classic/android/src/main/java/kjd/reactnative/bluetooth/Exceptions.java');
  return [...source.matchAll(/^\s+[A-Z_]+\("([^"]+)"\)/gm)].map((m) => m[1].replace('%s', '00:11:22:33:44:55'));
}

const russian = (text: string) => expect(text).toMatch(/[а-яё]/i);

describe('texts as shown', () => {
  it.each([
    ['react-native-ble-plx', blePlxMessages()],
    ['react-native-bluetooth-classic', classicMessages()],
  ])('every message %s raises reads in Russian', (_library, messages) => {
    expect(messages.length).toBeGreaterThan(15); // the table was found
    for (const message of messages) {
      const shown = shownText(message);
      expect([message, shown.startsWith(UNKNOWN_ERROR_PREFIX)]).toEqual([message, false]);
      russian(shown);
    }
  });

  it.each([
    // the link's own texts, as the master, codec and scheduler raise them
    ['Modbus response timed out after 1500 ms', 'Устройство не ответило вовремя'],
    ['Modbus exception 4', 'Устройство отклонило запрос (код исключения 4)'],
    ['Failed to write Modbus RTU frame: Not connected to 00:11:22:33:44:55', 'Не удалось передать запрос устройству: Нет соединения с устройством'],
    ['Modbus link disconnected', 'Связь с устройством прервана'],
    ['Failed to write Modbus RTU frame: RS-485 line busy: no silence within 1000 ms', 'Не удалось передать запрос устройству: Линия RS-485 занята: на ней нет паузы для запроса'],
    // a Russian message ending in a cause of the link's or a library's
    ['Запись файлов прервана. Код 3. Failed to write Modbus RTU frame: Characteristic 6E400002 write failed for device AA and service 6E400001',
      'Запись файлов прервана. Код 3. Не удалось передать запрос устройству: Не удалось передать данные Bluetooth-модулю устройства'],
    ['Запись файлов прервана. Код 0. Empty Modbus response', 'Запись файлов прервана. Код 0. Устройство прислало пустой ответ'],
    // a failed RFCOMM connect reaches JS as the socket's exception text
    ['java.io.IOException: read failed, socket might closed or timeout, read ret: -1', 'Устройство не приняло соединение по последовательному порту'],
    ['Sharing is not available', 'На этом телефоне нельзя поделиться файлом'],
    // Russian texts stay as they are; anything else unknown gets a Russian lead-in
    ['Не удалось подключиться к устройству', 'Не удалось подключиться к устройству'],
    ['Запись файлов прервана. Код 7', 'Запись файлов прервана. Код 7'],
    ['Weird adapter state', 'Непредвиденная ошибка: Weird adapter state'],
    ['', ''],
  ])('%j -> %j', (message, shown) => {
    expect(shownText(message)).toBe(shown);
  });
});
