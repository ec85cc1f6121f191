/*
 * Takes a phone number, SMS code, password and name, creates the account and then enters the app
 * as a patient. `submit` gets the phone, the remaining checks and the action; the action first
 * awaits the registration and then starts the sign-in as a separate step with its own success and
 * failure handling.
 */
import BadgeIcon from '@material-design-icons/svg/round/badge.svg?react';
import { useRouter } from 'kelan_shared/navigation';
import { KlPrimaryButton } from 'kelan_shared/widgets';
import { useState } from 'react';
import {
  AccountFormFrame,
  CodeRow,
  PasswordField,
  PhoneField,
  TextField,
  useAccountForm,
} from '../widgets/account_fields';
import { PageScaffold } from '../widgets/page_scaffold';
import styles from './register_page.module.css';

/** A new patient creates an account and is signed in at once. */
export function RegisterPage() {
  const router = useRouter();
  const { snack, session, isOpen, isBusy, sendCode, submit } = useAccountForm();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [name, setName] = useState('');

  // Returns the first failing rule's message, in the order of the inputs, or null if all pass.
  // Code and name are judged trimmed, as they are sent; the password is judged and sent as typed,
  // so six spaces pass.
  const firstFailedCheck = (): string | null => {
    if (code.trim().length < 4) return '请输入 4 位短信验证码';
    if (password.length < 6) return '密码至少 6 位';
    if (name.trim() === '') return '请输入姓名';
    return null;
  };

  // The sign-in promise is neither awaited nor returned, so the action ends without waiting for it
  // and a rejection cannot reach `submit`. That is why it needs its own error callback. Both
  // callbacks ask `isOpen` first, because the page may be gone by the time they run.
  const handleRegister = () =>
    submit(phone, firstFailedCheck, async () => {
      await session.register(phone.trim(), code.trim(), password, name.trim());
      // Signing in discards this router, which then starts again on the patient's home.
      session.signInRegistered().then(
        () => isOpen() && router.go('/home'),
        (error: unknown) => isOpen() && snack.show(error instanceof Error ? error.message : String(error)),
      );
    });

  // The link at the bottom pops instead of pushing, so it returns to the page below and does not
  // stack another sign-in page.
  return (
    <PageScaffold title="注册账号">
      <AccountFormFrame heading="创建您的康复账号" subheading="注册完成后将自动登录">
        <div className={styles.first}>
          <PhoneField value={phone} onChange={setPhone} />
        </div>
        <div className={styles.next}>
          <CodeRow value={code} onChange={setCode} seconds={49} onSend={() => sendCode(phone, 'register')} />
        </div>
        <div className={styles.next}>
          <PasswordField
            hint="设置密码(至少 6 位)"
            value={password}
            onChange={setPassword}
            autoComplete="new-password"
          />
        </div>
        <div className={styles.next}>
          <TextField icon={BadgeIcon} hint="请输入姓名" value={name} onChange={setName} autoComplete="name" />
        </div>
        <div className={styles.submit}>
          <KlPrimaryButton label="注册并登录" height={54} loading={isBusy} onPressed={() => void handleRegister()} />
        </div>
        <button type="button" className={styles.link} onClick={() => router.pop()}>
          已有账号? 去登录
        </button>
      </AccountFormFrame>
    </PageScaffold>
  );
}
