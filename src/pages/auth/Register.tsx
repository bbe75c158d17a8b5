/*
 * Registers a new member in a mode taken from the configuration: a notice when registration is
 * closed, or a form that asks for a captcha, for an area and a captcha, or for an area and an SMS
 * code. In SMS mode the captcha is spent on sending the code, and the code goes with the
 * registration in its place. Success starts a session from the returned token pair, or leads to
 * the login page if the reply holds none; refusals and errors are shown as toasts. Typed values
 * live in the form, the chosen area in component state.
 */
import type { AreaCode, RegisterRequest } from '@corvane/shared/contract';
import { Form, Input, Picker } from 'antd-mobile';
import { useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link, useNavigate } from 'react-router-dom';
import { Button } from '@/components/ui/Button';
import { CaptchaField } from '@/components/ui/CaptchaField';
import { Page } from '@/components/ui/Page';
import { PageHeader } from '@/components/ui/PageHeader';
import { PasswordInput } from '@/components/ui/PasswordInput';
import { useAreaCodes } from '@/hooks/queries/index-api';
import { useCaptcha, useRegister, useSendCode } from '@/hooks/queries/member';
import { type AppConfig, isSwitchOn, useAppConfig } from '@/hooks/useAppConfig';
import { isTokenPair, startSession } from '@/hooks/useAuth';
import { useBreakpoint } from '@/hooks/useBreakpoint';
import { useCountdown } from '@/hooks/useCountdown';
import { useSingleFlight } from '@/hooks/useSingleFlight';
import { pickList } from '@/lib/api-helpers';
import { errorText } from '@/lib/error-text';
import { goBack } from '@/lib/navigation';
import { toast } from '@/lib/toast';
import { useAuthStore } from '@/stores/auth';
import { AuthFrame } from './AuthFrame';
import { HoneypotField } from './HoneypotField';

type Mode = 'closed' | 'plain' | 'area' | 'sms';

/** Read at every render; without a configuration the defaults give the area-code mode. */
function registerMode(config: AppConfig | undefined): Mode {
  // The order decides: closed wins over the rest, and enableRegCode counts only while
  // phoneCodeOpen is on. With phoneCodeOpen '0' and enableRegCode '1' the result is 'plain', not
  // 'sms'.
  if (!isSwitchOn(config, 'website', 'enableRegister')) return 'closed';
  if (!isSwitchOn(config, 'verify', 'phoneCodeOpen')) return 'plain';
  return isSwitchOn(config, 'verify', 'enableRegCode') ? 'sms' : 'area';
}

interface RegisterValues {
  hp_email?: string;
  phone: string;
  username: string;
  password: string;
  captcha?: string;
  v_code?: string;
}

/**
 * One letter, then 3 to 19 letters or digits, so 4 to 20 characters in all: 'a123' passes, 'abc'
 * and '1abc' do not.
 */
const USERNAME = /^[A-Za-z][A-Za-z0-9]{3,19}$/;
/**
 * The anchors make this 7 to 20 digits and nothing else, so a plus sign or a blank inside the
 * number is refused.
 */
const PHONE = /^[0-9]{7,20}$/;
const SMS_CODE = /^[0-9]{6}$/;
const RESEND_SECONDS = 60;

/**
 * Country '中国澳门' with code '853' reads '中国澳门 (+853)'. The form row and the picker wheel share this
 * text, so they match.
 */
function areaText(area: AreaCode): string {
  return `${area.country} (+${area.code})`;
}

interface CodeInputProps {
  /**
   * `value` and `onChange` are optional because the surrounding Form.Item injects them; the page
   * passes only the other three.
   */
  value?: string;
  onChange?: (code: string) => void;
  remaining: number;
  sending: boolean;
  onSend: () => void;
}

/**
 * Works as the form control for `v_code`, with the send button beside the input. While `remaining`
 * is above 0 the button is disabled and shows the seconds left; at 0 it offers to send again.
 */
function RegisterCodeInput({ value, onChange, remaining, sending, onSend }: CodeInputProps) {
  const { t } = useTranslation();
  return (
    <div className="auth-code">
      <Input
        className="auth-code__input"
        value={value ?? ''}
        onChange={onChange}
        placeholder={t('common.auth.smsCodePlaceholder')}
        maxLength={6}
        inputMode="numeric"
        autoComplete="one-time-code"
        clearable
      />
      <Button variant="secondary" size="sm" loading={sending} disabled={remaining > 0} onClick={onSend}>
        {remaining > 0 ? t('common.auth.smsCountdown', { n: remaining }) : t('common.auth.sendSmsCode')}
      </Button>
    </div>
  );
}

/**
 * A null text means that no area is chosen, and the placeholder is shown instead.
 */
function AreaChoice({ text }: { text: string | null }) {
  const { t } = useTranslation();
  return (
    <span className={text ? 'auth-area' : 'auth-area auth-area--empty'}>
      {text ?? t('authNs.register.areaCodePlaceholder')}
    </span>
  );
}

/**
 * The header with its back arrow appears on narrow screens only. The button replaces this entry,
 * so going back from the login page does not return to the notice.
 */
function ClosedRegister() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const narrow = useBreakpoint() === 'mobile';
  return (
    <Page
      hero={
        narrow ? <PageHeader title={t('authNs.register.title')} onBack={() => goBack(navigate)} /> : undefined
      }
      className="auth-body auth-closed"
    >
      <h2 className="auth-heading">{t('authNs.register.closedTitle')}</h2>
      <p className="auth-closed__hint">{t('authNs.register.closedHint')}</p>
      <Button variant="primary" block onClick={() => navigate('/login', { replace: true })}>
        {t('authNs.register.backToLogin')}
      </Button>
    </Page>
  );
}

export default function Register() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const { config } = useAppConfig();
  const lang = useAuthStore((s) => s.lang);
  const [form] = Form.useForm<RegisterValues>();
  const { captcha, refresh } = useCaptcha('register');
  const { remaining, start } = useCountdown();
  // Two guards, so that a second press of the same button is held off while sending a code and
  // submitting the form do not block each other.
  const submitFlight = useSingleFlight();
  const sendFlight = useSingleFlight();
  const register = useRegister();
  const sendSms = useSendCode();
  // Holds the id alone; the entry to display is looked up in `areas`. Null means no choice yet and
  // stops both sending a code and, outside plain mode, submitting.
  const [areaId, setAreaId] = useState<AreaCode['id'] | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const mode = registerMode(config);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const areaQuery = useAreaCodes();
  // The reply may name its list either way. The memo keeps the same array until the reply changes.
  const areas = useMemo(
    () => pickList<AreaCode>(areaQuery.data, 'areaCodes', 'area_codes'),
    [areaQuery.data],
  );
  const chosenArea = areas.find((area) => area.id === areaId);

  function renewCaptcha() {
    form.setFieldValue('captcha', '');
    void refresh();
  }

  function sendCode() {
    void sendFlight.run(sendCodeNow);
  }

  // Sending a code is not a form submit, so the rules do not run and the fields are read straight
  // from the form. The area is checked first, then phone and captcha, so the member gets one
  // message at a time.
  async function sendCodeNow() {
    if (areaId === null) {
      toast.info(t('authNs.register.selectAreaFirst'));
      return;
    }
    const phone = String(form.getFieldValue('phone') ?? '').trim();
    const typed = String(form.getFieldValue('captcha') ?? '').trim();
    if (phone === '' || typed === '' || !captcha) {
      toast.info(t('authNs.register.fillPhoneCaptchaFirst'));
      return;
    }
    try {
      const envelope = await sendSms.mutateAsync({
        number: phone,
        scene: 'REGISTER',
        type: 1,
        area_code_id: areaId,
        captcha_key: captcha.key,
        captcha: typed,
      });
      if (envelope?.code === 0) {
        toast.success(t('common.auth.smsCodeSent'));
        // Only an accepted send starts the wait; after a refusal or an error the member can try
        // again at once.
        start(RESEND_SECONDS);
      } else {
        toast.info(envelope?.msg);
      }
    } catch (err) {
      toast.info(errorText(err));
    } finally {
      // Runs after success, refusal and error alike, so the next send needs a fresh captcha. The
      // early returns above lie outside the `try` and leave the typed text alone.
      renewCaptcha();
    }
  }

  // The account exists from here on: whatever the member request does, the member is signed
  // in and moves on, so the form is never sent again into "username taken".
  async function signIn(data: unknown) {
    // Without a token pair there is no session to start, so the new member is sent to sign in by
    // hand.
    if (!isTokenPair(data)) {
      toast.success(t('authNs.register.registerSuccess'));
      navigate('/login', { replace: true });
      return;
    }
    // Awaited so that '/home' opens only after the session start has finished.
    await startSession(data);
    toast.success(t('authNs.register.registerSuccess'));
    navigate('/home', { replace: true });
  }

  function requestBody(values: RegisterValues, typedCaptcha: string): RegisterRequest {
    // `lang` is spread in only when it is set, so an empty one leaves no key in the body at all.
    const base: RegisterRequest = {
      username: values.username,
      password: values.password,
      phone: values.phone.trim(),
      type: 1,
      ...(lang ? { lang } : {}),
      hp_email: values.hp_email ?? '',
    };
    const captchaMembers = { captcha_key: captcha?.key ?? '', captcha: typedCaptcha };
    // submitNow has already stopped a null area in the SMS and area modes, so `?? undefined` only
    // fits the value to the request type. The captcha is left out here because it went with the
    // request for the code.
    if (mode === 'sms') return { ...base, area_code_id: areaId ?? undefined, v_code: values.v_code ?? '' };
    if (mode === 'area') return { ...base, area_code_id: areaId ?? undefined, ...captchaMembers };
    return { ...base, ...captchaMembers };
  }

  async function submitNow(values: RegisterValues) {
    // The area row carries no form rule, so a missing choice has to be caught here. With an empty
    // area list the row is not shown and every submit ends at this check.
    if (mode !== 'plain' && areaId === null) {
      toast.info(t('authNs.register.selectAreaFirst'));
      return;
    }
    const typed = (values.captcha ?? '').trim();
    // Tested after trimming, so a captcha of blanks alone counts as missing. SMS mode skips this,
    // since its request carries no captcha.
    if (mode !== 'sms' && typed === '') {
      toast.info(t('common.auth.enterCaptcha'));
      return;
    }
    try {
      const envelope = await register.mutateAsync(requestBody(values, typed));
      if (envelope?.code === 0) {
        await signIn(envelope.data);
      } else {
        toast.info(envelope?.msg);
        // The refused request carried the captcha, so a new one is loaded; in SMS mode none was
        // sent and the field keeps its text.
        if (mode !== 'sms') renewCaptcha();
      }
    } catch (err) {
      // The captcha is not renewed when the request throws, so the member can submit the same form
      // again.
      toast.info(errorText(err));
    }
  }

  function onFinish(values: RegisterValues) {
    void submitFlight.run(() => submitNow(values));
  }

  // This return has to stay below the hooks: the mode can change when the configuration arrives,
  // and React needs the same hooks in the same order at each render.
  if (mode === 'closed') return <ClosedRegister />;

  // Before the areas have loaded, or when the list is empty, there is nothing to pick and the row
  // is left out.
  const showArea = mode !== 'plain' && areas.length > 0;
  return (
    <AuthFrame title={t('authNs.register.title')} heading={t('authNs.register.welcome')}>
      <Form
        form={form}
        layout="vertical"
        className="auth-form"
        onFinish={onFinish}
        footer={
          <Button type="submit" variant="danger" size="lg" block loading={submitFlight.pending}>
            {t('authNs.register.submit')}
          </Button>
        }
      >
        <HoneypotField />
        {showArea && (
          // Named only so that the kit marks it required; the choice itself lives in `areaId`.
          <Form.Item
            name="area"
            label={t('authNs.register.areaCode')}
            required
            clickable
            arrowIcon
            onClick={() => setPickerOpen(true)}
          >
            <AreaChoice text={chosenArea ? areaText(chosenArea) : null} />
          </Form.Item>
        )}
        <Form.Item
          name="phone"
          label={t('common.auth.phone')}
          rules={[
            { required: true, message: t('common.auth.enterPhone') },
            { pattern: PHONE, message: t('common.auth.phoneRule') },
          ]}
        >
          <Input type="tel" placeholder={t('common.auth.phonePlaceholder')} clearable autoComplete="tel" />
        </Form.Item>
        <Form.Item
          name="username"
          label={t('authNs.register.username')}
          rules={[
            { required: true, message: t('authNs.register.enterUsername') },
            { pattern: USERNAME, message: t('authNs.register.usernameRule') },
          ]}
        >
          <Input placeholder={t('authNs.register.usernamePlaceholder')} clearable autoComplete="username" />
        </Form.Item>
        <Form.Item
          name="password"
          label={t('authNs.register.password')}
          rules={[
            { required: true, message: t('authNs.register.enterPassword') },
            { min: 8, message: t('authNs.register.passwordMin') },
          ]}
        >
          <PasswordInput
            placeholder={t('authNs.register.passwordPlaceholder')}
            clearable
            autoComplete="new-password"
          />
        </Form.Item>
        <CaptchaField captcha={captcha} onRefresh={() => void refresh()} required={mode !== 'sms'} />
        {mode === 'sms' && (
          <Form.Item
            name="v_code"
            label={t('common.auth.smsCode')}
            rules={[
              { required: true, message: t('common.auth.enterSmsCode') },
              { pattern: SMS_CODE, message: t('common.auth.smsCodeRule') },
            ]}
          >
            <RegisterCodeInput remaining={remaining} sending={sendFlight.pending} onSend={sendCode} />
          </Form.Item>
        )}
      </Form>
      <p className="auth-switch">
        {t('authNs.register.hasAccount')}
        <Link to="/login">{t('authNs.register.loginNow')}</Link>
      </p>
      <Picker
        columns={[areas.map((area) => ({ label: areaText(area), value: area.id }))]}
        visible={pickerOpen}
        value={areaId === null ? [] : [areaId]}
        onClose={() => setPickerOpen(false)}
        onConfirm={(value) => {
          // The picker has one column, so only the first value matters. Null or undefined means
          // nothing was picked, and the earlier choice stays.
          const [id] = value;
          if (id !== null && id !== undefined) setAreaId(id);
        }}
      />
    </AuthFrame>
  );
}
