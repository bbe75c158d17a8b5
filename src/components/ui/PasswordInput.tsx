/*
 * Wraps the kit's input and switches its type between hidden and plain text, with the visibility
 * kept locally.
 */
import { Input, type InputProps } from 'antd-mobile';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';

export type PasswordInputProps = InputProps;

/** The kit's text input with a show/hide toggle; each field starts hidden. */
export function PasswordInput(props: PasswordInputProps) {
  const { t } = useTranslation();
  const [shown, setShown] = useState(false);
  const label = t(shown ? 'common.auth.hidePassword' : 'common.auth.showPassword');
  // `type` follows the spread, so a caller's own type has no effect. The label names what a tap
  // will do, while the icon shows the current state.
  return (
    <div className="ui-password-input">
      <Input {...props} type={shown ? 'text' : 'password'} />
      <button
        type="button"
        className="ui-password-input__toggle"
        aria-label={label}
        title={label}
        onClick={() => setShown((s) => !s)}
      >
        <i className={shown ? 'ri-eye-line' : 'ri-eye-off-line'} aria-hidden="true" />
      </button>
    </div>
  );
}
