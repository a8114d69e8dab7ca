/*
 * Defines the side menu as data: the entry keys, their labels in display order and the route
 * behind each key. The sidebar draws the list and looks up a pressed key in the route table.
 */
import { AppRoutes, type AppRoute } from './routes';

export const MenuEnum = {
  CONNECTION: 'connection',
  ARCHIVE: 'archive',
  CONTACT: 'contact',
  ABOUT_APP: 'aboutApp',
  SITES: 'sites',
} as const;

/**
 * Derived from MenuEnum, so a key added there will not compile until mapsHandler has a route for
 * it; `menu` is not checked that way.
 */
export type MenuKey = (typeof MenuEnum)[keyof typeof MenuEnum];

export type MenuEntry = { key: MenuKey; label: string };

/** The side menu entries, top to bottom. */
export const menu: readonly MenuEntry[] = [
  { key: MenuEnum.CONNECTION, label: 'Подключение' },
  { key: MenuEnum.ARCHIVE, label: 'Архив' },
  { key: MenuEnum.CONTACT, label: 'Контакты' },
  { key: MenuEnum.ABOUT_APP, label: 'О приложении' },
  { key: MenuEnum.SITES, label: 'Объекты' },
];

/** The route each menu entry leads to. */
export const mapsHandler: Record<MenuKey, AppRoute> = {
  [MenuEnum.CONNECTION]: AppRoutes.SCAN,
  [MenuEnum.ARCHIVE]: AppRoutes.ARCHIVE,
  [MenuEnum.CONTACT]: AppRoutes.CONTACT,
  [MenuEnum.ABOUT_APP]: AppRoutes.ABOUT_APP,
  [MenuEnum.SITES]: AppRoutes.SITES,
};
