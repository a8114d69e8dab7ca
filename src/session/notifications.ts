import { createEvent, createStore } from 'effector';

export const VaraintGlabalNotificationEnum = {
  INFO: 'info',
  ERROR: 'error',
  WARNING: 'warning',
} as const;
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the enumeration and its value type share the name
export type VaraintGlabalNotificationEnum =
  (typeof VaraintGlabalNotificationEnum)[keyof typeof VaraintGlabalNotificationEnum];

/** A button under the message; pressing it runs `run` and closes the banner. */
export type NotificationAction = { label: string; run: () => void };

export type GlobalNotificationRecord = {
  type: VaraintGlabalNotificationEnum;
  title?: string;
  message: string;
  action?: NotificationAction;
};

export const ERROR_TITLE = 'Ошибка';

export const addNotificationToQueue = createEvent<GlobalNotificationRecord>();
/** Drops the first record; only the banner sends it. */
export const removeNotificationFromQueue = createEvent();

export const $globalNotifications = createStore<readonly GlobalNotificationRecord[]>([], {
  name: '$globalNotifications',
})
  // A copy per add: the same record sent twice is shown twice.
  .on(addNotificationToQueue, (queue, record) => [...queue, { ...record }])
  .on(removeNotificationFromQueue, (queue) => (queue.length === 0 ? queue : queue.slice(1)));

export const errorNotification = (message: string): GlobalNotificationRecord => ({
  type: VaraintGlabalNotificationEnum.ERROR,
  title: ERROR_TITLE,
  message,
});

/** An error without a title: the Bluetooth and location hints of the scan. */
export const hintNotification = (message: string): GlobalNotificationRecord => ({
  type: VaraintGlabalNotificationEnum.ERROR,
  message,
});

export const infoNotification = (message: string): GlobalNotificationRecord => ({
  type: VaraintGlabalNotificationEnum.INFO,
  message,
});
