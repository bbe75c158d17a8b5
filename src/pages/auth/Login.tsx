/*
 * Shows the sign-in form and turns one submit into one login call. A captcha is loaded on mount; a
 * submit trims the typed captcha text, stops with a toast if it is empty or no captcha has loaded,
 * and otherwise sends it with the captcha's key and the credentials. A reply with code 0 leaves
 * for the path the visitor came from, while a refusal or a thrown error shows its text and renews
 * the captcha.
 */
import { Form, Input } from 'antd-mobile';
import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { Link, useLocation, useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { CaptchaField } from '@/components/ui/CaptchaField';
import { PasswordInput } from '@/components/ui/PasswordInput';
import { useCaptcha } from '@/hooks/queries/member';
import { useAuth } from '@/hooks/useAuth';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { errorText } from '@/lib/error-text';
import { toast } from '@/lib/toast';
import { AuthFrame } from './AuthFrame';
import { HoneypotField } from './HoneypotField';

interface LoginValues {
  hp_email?: string;
  username: string;
  password: string;
  captcha?: string;
}

/** The path the guard sent the visitor from; its query and fragment are dropped. */
function returnPath(state: unknown): string {
  // Router state is untyped and null on a direct visit, so every step is optional: { from: {
  // pathname: '/market' } } gives '/market', while null, a missing `from`, a non-string or ''
  // gives '/home'.
  const pathname = (state as { from?: { pathname?: unknown } } | null)?.from?.pathname;
  return typeof pathname === 'string' && pathname !== '' ? pathname : '/home';
}

export default function Login() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const location = useLocation();
  const { login } = useAuth();
  const [form] = Form.useForm<LoginValues>();
  const { captcha, refresh } = useCaptcha('login');
  // A second submit (Enter pressed again) must not start a second sign-in.
  const { pending: submitting, run } = useSingleFlight();

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // The typed text belongs to the old picture, so it is emptied together with the request for a
  // new one.
  function renewCaptcha() {
    form.setFieldValue('captcha', '');
    void refresh();
  }

  async function signIn(values: LoginValues, captchaKey: string, typed: string) {
    try {
      // `hp_email` is the sixth argument, so undefined holds the place of the fifth; an unset
      // value goes out as ''.
      const envelope = await login(
        values.username,
        values.password,
        captchaKey,
        typed,
        undefined,
        values.hp_email ?? '',
      );
      if (envelope?.code === 0) {
        toast.success(t('authNs.login.loginSuccess'));
        // Replaces the login entry, so going back does not return to this form.
        navigate(returnPath(location.state), { replace: true });
      } else {
        toast.info(envelope?.msg);
        renewCaptcha();
      }
    } catch (err) {
      toast.info(errorText(err));
      renewCaptcha();
    }
  }

  function onFinish(values: LoginValues) {
    const typed = (values.captcha ?? '').trim();
    void run(async () => {
      // Also covers a submit made before the captcha has loaded: without its key the typed text
      // cannot be sent.
      if (typed === '' || !captcha) {
        toast.info(t('common.auth.enterCaptcha'));
        return;
      }
      await signIn(values, captcha.key, typed);
    });
  }

  return (
    <AuthFrame title={t('authNs.login.title')} heading={t('authNs.login.welcome')}>
      <Form
        form={form}
        layout="vertical"
        className="auth-form"
        onFinish={onFinish}
        footer={
          <Button type="submit" variant="danger" size="lg" block loading={submitting}>
            {t('authNs.login.submit')}
          </Button>
        }
      >
        <HoneypotField />
        <Form.Item
          name="username"
          label={t('authNs.login.account')}
          rules={[{ required: true, message: t('authNs.login.enterAccount') }]}
        >
          <Input placeholder={t('authNs.login.accountPlaceholder')} clearable autoComplete="username" />
        </Form.Item>
        <Form.Item
          name="password"
          label={t('authNs.login.password')}
          rules={[{ required: true, message: t('authNs.login.enterPassword') }]}
        >
          <PasswordInput
            placeholder={t('authNs.login.passwordPlaceholder')}
            clearable
            autoComplete="current-password"
          />
        </Form.Item>
        <CaptchaField captcha={captcha} onRefresh={() => void refresh()} />
      </Form>
      <p className="auth-switch">
        {t('authNs.login.noAccount')}
        <Link to="/register">{t('authNs.login.registerNow')}</Link>
      </p>
    </AuthFrame>
  );
}
