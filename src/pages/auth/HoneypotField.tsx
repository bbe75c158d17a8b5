import { Form } from 'antd-mobile';

/**
 * A field no person sees or reaches; form fillers tend to fill it, and the server knows.
 * A plain input: the kit's puts the tab index on its wrapper, which would leave the field
 * itself reachable with the Tab key.
 */
export function HoneypotField() {
  return (
    <div className="auth-honeypot" aria-hidden="true">
      <Form.Item name="hp_email" noStyle>
        <input type="text" tabIndex={-1} autoComplete="off" />
      </Form.Item>
    </div>
  );
}
