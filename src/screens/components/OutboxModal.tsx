import type { OutboxItem } from '../../eventOutbox';

type Props = {
  visible: boolean;
  items: OutboxItem[];
  onClose: () => void;
  onOpenItem: (item: OutboxItem) => void;
};

/** The sheet of unsent changes; the queue stays empty until events can be changed. */
export function OutboxModal(_props: Props) {
  return null;
}
