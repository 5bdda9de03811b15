export { OutboxHeaderButton } from './OutboxHeaderButton';
export { OutboxModal } from './OutboxModal';
