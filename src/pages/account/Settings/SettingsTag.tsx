import { BrandText } from '@/components/ui/BrandText';

export interface SettingsTagProps {
  tone: 'pending' | 'success';
  text: string;
}

/** A small label at the right of a settings row: pending in the brand colour, success in green. */
export function SettingsTag({ tone, text }: SettingsTagProps) {
  if (tone === 'pending') {
    return (
      <BrandText tint className="settings__tag">
        {text}
      </BrandText>
    );
  }
  return <span className="settings__tag settings__tag--success">{text}</span>;
}
