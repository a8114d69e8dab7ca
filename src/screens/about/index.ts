export { AboutAppScreen } from './AboutAppScreen';
