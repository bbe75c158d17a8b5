/*
 * A captcha entry for an antd-mobile form: the outer component registers the form item and its
 * rule, the inner one draws the text box and the image. The caller owns the captcha and replaces
 * it when `onRefresh` is called; the typed text lives in the form.
 */
import type { Captcha } from '@corvane/shared/contract';
import { Form, Input } from 'antd-mobile';
import { useTranslation } from 'react-i18next';
import './CaptchaField.css';

interface CaptchaInputProps {
  /**
   * `Form.Item` injects `value` and `onChange` into its child, so both are optional and
   * CaptchaField does not pass them.
   */
  value?: string;
  onChange?: (text: string) => void;
  captcha: Captcha | null;
  onRefresh: () => void;
}

function CaptchaInput({ value, onChange, captcha, onRefresh }: CaptchaInputProps) {
  const { t } = useTranslation();
  const hint = t('common.auth.captchaRefresh');
  // An unset form value becomes an empty string, which keeps the input controlled from the first
  // render. Until a captcha is there, a placeholder replaces the button, so nothing can be tapped.
  return (
    <div className="auth-captcha">
      <Input
        className="auth-captcha__input"
        value={value ?? ''}
        onChange={onChange}
        placeholder={t('common.auth.captchaPlaceholder')}
        maxLength={6}
        autoComplete="off"
        clearable
      />
      {captcha ? (
        <button
          type="button"
          className="auth-captcha__image"
          title={hint}
          aria-label={hint}
          onClick={onRefresh}
        >
          <img src={captcha.img} alt="" width={100} />
        </button>
      ) : (
        <span className="auth-captcha__pending" aria-hidden="true" />
      )}
    </div>
  );
}

export interface CaptchaFieldProps {
  captcha: Captcha | null;
  onRefresh: () => void;
  /** False where the captcha only guards another request (the SMS-code send). */
  required?: boolean;
}

/** The form item `captcha`: the typed text beside the image, which loads a new one when tapped. */
export function CaptchaField({ captcha, onRefresh, required = true }: CaptchaFieldProps) {
  const { t } = useTranslation();
  return (
    <Form.Item
      name="captcha"
      label={t('common.auth.captcha')}
      rules={required ? [{ required: true, message: t('common.auth.enterCaptcha') }] : []}
    >
      <CaptchaInput captcha={captcha} onRefresh={onRefresh} />
    </Form.Item>
  );
}
