export { TeamServerCard } from './TeamServerCard';
