// What the settings form and the command line say of an address they refuse.
import { checkServerAddress, type AddressProblem, type ServerAddress } from './address';

export const ADDRESS_TEXTS = {
  EMPTY: 'Укажите адрес сервера архива',
  INVALID: 'Адрес сервера не читается: нужен вид https://сервер/база',
  NOT_HTTPS: 'Адрес сервера должен начинаться с https:// (http:// — только для этого компьютера)',
  CREDENTIALS: 'Имя и пароль не пишутся в адресе: для них есть свои поля',
  NO_DATABASE: 'В адресе нет базы данных: нужен вид https://сервер/база',
  EXTRA: 'В адресе не должно быть параметров (?…, #…)',
  NOT_ALLOWED: 'Браузерная версия связывается только с сервером архива, заданным при её сборке',
} as const;

/** The database's address, or what is wrong with the text typed, as the user reads it. */
export function parseServerAddress(text: string): ServerAddress | { problem: string } {
  const address = checkServerAddress(text);
  return 'problem' in address ? { problem: ADDRESS_TEXTS[address.problem satisfies AddressProblem] } : address;
}
