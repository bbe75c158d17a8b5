import { PendingScreen } from '@/components/ui/PendingScreen';

export default function Board() {
  return <PendingScreen titleKey="dazongNs.board.title" />;
}
