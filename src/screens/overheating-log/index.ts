export { OverheatingLogScreen } from './OverheatingLogScreen';
