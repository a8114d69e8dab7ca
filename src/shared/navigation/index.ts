export { MainSidebar, SIDEBAR_CLOSING_MS } from './MainSidebar';
export { mapsHandler, menu, MenuEnum, type MenuEntry, type MenuKey } from './menu';
export { consumeSkipDeviceLeaveConfirm, navigationRef, resetToScan } from './navigationRef';
export { AppRoutes, type AppRoute, type RootStackParamList } from './routes';
