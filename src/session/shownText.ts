// Texts as the user reads them. The link's own error texts stay English inside (callers match them)
// and the radio and file libraries raise English texts of their own; where a message is shown, the
// ones known here read in Russian. The library texts are their fixed message templates.

type Rule = {
  /**
   * Looked for anywhere in the message, not just at its start. Only the expression's source is
   * used: `COMPILED` rebuilds it with the `i` flag alone, so a flag written in the table has no
   * effect.
   */
  pattern: RegExp;
  /**
   * A function receives the match, so captured groups can enter the text: "Modbus exception 4"
   * captures "4" and ends in "(код исключения 4)".
   */
  text: string | ((match: RegExpExecArray) => string);
  /** The match is a wrapper "…: cause": the cause after it is translated as well. */
  wraps?: boolean;
};

/**
 * One run of non-space characters, standing for the address or UUID in a library's template. The
 * backslash is doubled because this string is pasted into `new RegExp(...)`.
 */
const ANY = '\\S+';

/**
 * Position in the table matters only when two patterns match at the same index; then the earlier
 * row wins. A wrapper pattern takes in its own optional ": ", because `translate` puts the colon
 * back itself and would otherwise print it twice.
 */
const RULES: readonly Rule[] = [
  // the Modbus link (device-link)
  { pattern: /Failed to write Modbus RTU frame(: )?/, text: 'Не удалось передать запрос устройству', wraps: true },
  { pattern: /Modbus link disconnected(: )?/, text: 'Связь с устройством прервана', wraps: true },
  { pattern: /Modbus response timed out.*/, text: 'Устройство не ответило вовремя' },
  { pattern: /Modbus request already in progress/, text: 'Канал связи занят другим запросом' },
  { pattern: /Modbus background paused/, text: 'Обмен с устройством приостановлен' },
  { pattern: /Modbus bridge disconnected|Device disconnected/, text: 'Нет связи с устройством' },
  { pattern: /Empty Modbus response/, text: 'Устройство прислало пустой ответ' },
  { pattern: /Modbus exception (\d+)/, text: (m) => `Устройство отклонило запрос (код исключения ${m[1]})` },
  { pattern: /Service error/, text: 'Устройство отклонило запрос: нет доступа' },
  { pattern: /Modbus payload is shorter than expected/, text: 'Ответ устройства короче ожидаемого' },
  { pattern: /RS-485 line busy.*/, text: 'Линия RS-485 занята: на ней нет паузы для запроса' },
  // react-native-ble-plx
  { pattern: new RegExp(`Device ${ANY} connection failed`), text: 'Не удалось установить соединение Bluetooth с устройством' },
  { pattern: new RegExp(`Device ${ANY} was disconnected`), text: 'Устройство разорвало соединение Bluetooth' },
  { pattern: new RegExp(`Device ${ANY} is not connected`), text: 'Устройство не подключено' },
  { pattern: new RegExp(`Device ${ANY} is already connected`), text: 'Устройство уже подключено' },
  { pattern: new RegExp(`Device ${ANY} not found`), text: 'Устройство не найдено' },
  { pattern: new RegExp(`Device ${ANY} could not change MTU size`), text: 'Устройство не приняло размер пакета Bluetooth' },
  { pattern: /Operation was cancelled/, text: 'Операция Bluetooth отменена' },
  { pattern: /Operation timed out/, text: 'Истекло время ожидания ответа Bluetooth' },
  { pattern: /Operation was rejected/, text: 'Bluetooth отклонил операцию' },
  { pattern: /BluetoothLE is unsupported on this device/, text: 'Это устройство не поддерживает Bluetooth LE' },
  { pattern: /Device is not authorized to use BluetoothLE/, text: 'Приложению не разрешён доступ к Bluetooth' },
  { pattern: /BluetoothLE is powered off|Bluetooth mAdapter is not enabled/, text: 'Bluetooth выключен' },
  { pattern: /BluetoothLE is in unknown state/, text: 'Состояние Bluetooth неизвестно' },
  { pattern: /BluetoothLE is resetting/, text: 'Bluetooth перезапускается' },
  { pattern: /Bluetooth state change failed/, text: 'Не удалось изменить состояние Bluetooth' },
  { pattern: /Services discovery failed|Included services discovery failed|Services not discovered/, text: 'Не удалось прочитать сервисы Bluetooth устройства' },
  { pattern: /Characteristic discovery failed|Characteristics not discovered/, text: 'Не удалось прочитать характеристики Bluetooth устройства' },
  { pattern: new RegExp(`Service ${ANY} for device ${ANY} not found|Characteristic ${ANY} not found`), text: 'Устройство не предлагает нужный сервис Bluetooth' },
  { pattern: new RegExp(`Characteristic ${ANY} write failed`), text: 'Не удалось передать данные Bluetooth-модулю устройства' },
  { pattern: new RegExp(`Characteristic ${ANY} read failed`), text: 'Не удалось прочитать данные Bluetooth-модуля устройства' },
  { pattern: new RegExp(`Characteristic ${ANY} notify change failed`), text: 'Устройство не включило уведомления Bluetooth' },
  { pattern: /Cannot start scanning operation/, text: 'Не удалось начать поиск Bluetooth-устройств' },
  { pattern: /Location services are disabled/, text: 'Службы геолокации выключены' },
  { pattern: /BleManager was destroyed/, text: 'Bluetooth приложения остановлен' },
  { pattern: /Invalid UUIDs or IDs were passed/, text: 'Неверный идентификатор Bluetooth' },
  { pattern: /RSSI read failed/, text: 'Не удалось прочитать уровень сигнала устройства' },
  { pattern: /Descriptors? .*(failed|not found|not discovered)/, text: 'Не удалось обратиться к дескриптору Bluetooth устройства' },
  { pattern: /Cannot write to (characteristic|descriptor)/, text: 'Bluetooth-модуль устройства не принимает такие данные' },
  { pattern: /Unknown error occurred\. This is probably a bug!.*/, text: 'Неизвестная ошибка Bluetooth' },
  // react-native-bluetooth-classic
  { pattern: /Already attempting connection to device/, text: 'Предыдущее подключение к устройству ещё не завершено, повторите через несколько секунд' },
  { pattern: /Not connected to /, text: 'Нет соединения с устройством' },
  { pattern: new RegExp(`Connection to ${ANY} failed`), text: 'Не удалось открыть последовательный порт устройства' },
  { pattern: new RegExp(`Connection to ${ANY} was lost`), text: 'Соединение с устройством потеряно' },
  { pattern: /Unable to complete pairing/, text: 'Сопряжение с устройством не выполнено' },
  { pattern: /Attempt to discover failed/, text: 'Поиск Bluetooth-устройств не удался' },
  { pattern: /Unable to write to device/, text: 'Не удалось передать данные устройству' },
  { pattern: /Bluetooth already in discovery mode/, text: 'Поиск Bluetooth-устройств уже идёт' },
  { pattern: /Already connected to device/, text: 'Устройство уже подключено' },
  { pattern: /Unable to read from device/, text: 'Не удалось прочитать данные устройства' },
  { pattern: /Bluetooth bonding is unavailable/, text: 'Эта версия Android не даёт приложению выполнить сопряжение' },
  { pattern: /Bluetooth already in accepting state|Bluetooth is not currently accepting|Accept was cancelled/, text: 'Приём входящих соединений Bluetooth недоступен' },
  { pattern: /Invalid (connector|acceptor|connection) type/, text: 'Неверный тип соединения Bluetooth' },
  // a failed RFCOMM connect reaches JS as the socket's own exception text
  { pattern: /java\.io\.IOException|read failed, socket might closed/, text: 'Устройство не приняло соединение по последовательному порту' },
  { pattern: /java\.lang\.SecurityException/, text: 'Приложению не разрешён доступ к Bluetooth' },
  // expo-sharing
  { pattern: /Sharing is not available/, text: 'На этом телефоне нельзя поделиться файлом' },
  { pattern: /Another share request is being processed now/, text: 'Телефон ещё занят предыдущей отправкой файла' },
  { pattern: /Could not share file since there were no apps registered for its type/, text: 'На телефоне нет приложения, которое принимает такой файл' },
  { pattern: /You don't have access to the provided file/, text: 'Нет доступа к файлу' },
  {
    pattern: /Failed to share the file|Failed to resolve shared data|Unexpected error while resolving shared data|Cannot determine currently presented view controller|File permission module not found|Expo-sharing has failed/,
    text: 'Не удалось поделиться файлом',
  },
];

/**
 * Leads any text that no rule covers and that has no Cyrillic letter. The tests look for it at the
 * start of a result to find library messages the table misses.
 */
export const UNKNOWN_ERROR_PREFIX = 'Непредвиденная ошибка: ';

/**
 * One Cyrillic letter anywhere is enough to count as Russian. "ё" is listed apart because it lies
 * outside the а-я range.
 */
const CYRILLIC = /[а-яё]/i;
/**
 * Built once, when the module loads. Without the `g` flag `exec` keeps no position between calls,
 * so these shared expressions start from the beginning of the text each time, also when
 * `translate` calls itself.
 */
const COMPILED = RULES.map((rule) => ({ ...rule, pattern: new RegExp(rule.pattern.source, 'i') }));

/**
 * Picks the match that starts earliest in the text, not the first row that matches. In "Failed to
 * write Modbus RTU frame: Not connected to 00:11:22:33:44:55" the wrapper matches at 0 and the
 * cause at 34; the wrapper must win, or its English words would be left in front of the translated
 * cause.
 */
function firstMatch(text: string): { rule: Rule; match: RegExpExecArray } | null {
  let best: { rule: Rule; match: RegExpExecArray } | null = null;
  for (const rule of COMPILED) {
    const match = rule.pattern.exec(text);
    // Strictly less: on an equal index the rule found first stays.
    if (match && (best === null || match.index < best.match.index)) best = { rule, match };
  }
  return best;
}

/**
 * Returns null when no rule matches, which lets the callers choose their own fallback: `shownText`
 * may add the lead-in, while the recursive call keeps the cause as it is.
 */
function translate(text: string): string | null {
  const found = firstMatch(text);
  if (!found) return null;
  const { rule, match } = found;
  // Text before the match is kept unchanged, spacing included: "Запись файлов прервана. Код 0.
  // Empty Modbus response" keeps both Russian sentences and only the ending is replaced.
  const head = text.slice(0, match.index);
  const russian = typeof rule.text === 'string' ? rule.text : rule.text(match);
  const rest = text.slice(match.index + match[0].length).trim();
  // Without `wraps` whatever follows the match is dropped: "Characteristic 6E400002 write failed
  // for device AA and service 6E400001" loses its device and service. A wrapper with nothing after
  // it ends here too, so no dangling colon is shown.
  if (!rule.wraps || rest === '') return head + russian;
  // The cause goes through the same rules, so nested wrappers unfold one by one. Each wrapper
  // pattern consumes some text, so the rest gets shorter and the recursion ends. An unknown cause
  // stays as received: "Modbus link disconnected: abc" gives "Связь с устройством прервана: abc".
  return `${head}${russian}: ${translate(rest) ?? rest}`;
}

/**
 * The text to show for a message: a known English text, also as the cause at the end of a
 * Russian one, in Russian; any other English text under a Russian lead-in; Russian text as it is.
 */
export function shownText(message: string): string {
  // The rules run before the Cyrillic test: a Russian message with an English cause at its end
  // would otherwise be returned with that cause untranslated.
  const translated = translate(message);
  if (translated !== null) return translated;
  // An empty message stays empty instead of becoming a bare lead-in.
  if (message === '' || CYRILLIC.test(message)) return message;
  return UNKNOWN_ERROR_PREFIX + message;
}
