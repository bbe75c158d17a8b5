/*
 * Draws the kit's button inside a span that carries the class name and the variant and size as
 * data attributes. Two tables translate the variant into the kit's colour and fill, and the size
 * into its size names. The caller's ref receives the native button element instead of the kit's
 * handle.
 */
import { type ButtonRef, Button as KitButton, type ButtonProps as KitButtonProps } from 'antd-mobile';
import { type Ref, useImperativeHandle, useRef } from 'react';
import { cx } from './cx';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger' | 'link';
export type ButtonSize = 'sm' | 'md' | 'lg';

const LOOK: Record<ButtonVariant, Pick<KitButtonProps, 'color' | 'fill'>> = {
  primary: { color: 'primary', fill: 'solid' },
  secondary: { color: 'default', fill: 'outline' },
  ghost: { color: 'default', fill: 'none' },
  danger: { color: 'danger', fill: 'solid' },
  link: { color: 'primary', fill: 'none' },
};

const KIT_SIZE: Record<ButtonSize, KitButtonProps['size']> = { sm: 'small', md: 'middle', lg: 'large' };

export interface ButtonProps
  extends Omit<KitButtonProps, 'color' | 'fill' | 'size' | 'loading' | 'className'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  loading?: boolean;
  className?: string;
  ref?: Ref<HTMLButtonElement | null>;
}

export function Button({
  variant = 'primary',
  size = 'md',
  loading,
  disabled,
  className,
  ref,
  children,
  ...rest
}: ButtonProps) {
  // The kit's ref is an object around the element, so it is unwrapped here; before mount the
  // handle gives null.
  const kitRef = useRef<ButtonRef>(null);
  useImperativeHandle<HTMLButtonElement | null, HTMLButtonElement | null>(
    ref,
    () => kitRef.current?.nativeElement ?? null,
    [],
  );
  // The look is spread after `rest`, so the variant decides it. Loading also disables: `loading`
  // alone gives `disabled` true.
  return (
    <span className={cx('ui-button', className)} data-variant={variant} data-size={size}>
      <KitButton
        ref={kitRef}
        {...rest}
        {...LOOK[variant]}
        size={KIT_SIZE[size]}
        loading={loading}
        disabled={Boolean(disabled || loading)}
      >
        {children}
      </KitButton>
    </span>
  );
}
