/*
 * Draws a list of cards with one radio each and keeps no choice of its own: the parent passes
 * chosenId in and must update it when onChoose fires.
 */
import { List, Radio } from 'antd-mobile';
import { maskCardNo } from '@/lib/mask';

/**
 * Just the fields a row needs, so wider card types fit too.
 */
interface PickableCard {
  id: number;
  bankName: string;
  cardNo: string;
}

/**
 * With chosenId null, no radio is checked.
 */
interface CardRadioListProps {
  cards: readonly PickableCard[];
  chosenId: number | null;
  onChoose: (id: number) => void;
  className?: string;
}

/** One card to pick: bank name over the masked number, a tap anywhere on the row picks it. */
export function CardRadioList({ cards, chosenId, onChoose, className }: CardRadioListProps) {
  return (
    <List className={className}>
      {cards.map((card) => (
        <List.Item
          key={card.id}
          prefix={
            <Radio
              checked={chosenId === card.id}
              onChange={() => onChoose(card.id)}
              aria-label={card.bankName}
            />
          }
          description={maskCardNo(card.cardNo)}
          onClick={() => onChoose(card.id)}
          arrowIcon={false}
        >
          {card.bankName}
        </List.Item>
      ))}
    </List>
  );
}
