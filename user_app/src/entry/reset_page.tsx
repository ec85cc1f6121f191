/*
 * Sets a new password for a patient account from a phone number and an SMS code, then sends the
 * user to the sign-in page. `submit` receives the phone, the checks for the other two inputs and
 * the action, so the session is called once these have passed. No session is opened by a reset:
 * the user signs in with the new password afterwards.
 */
import SupportIcon from '@material-design-icons/svg/round/support_agent.svg?react';
import { useRouter } from 'kelan_shared/navigation';
import { KlPrimaryButton } from 'kelan_shared/widgets';
import { useState } from 'react';
import { AccountFormFrame, CodeRow, PasswordField, PhoneField, useAccountForm } from '../widgets/account_fields';
import { PageScaffold } from '../widgets/page_scaffold';
import styles from './reset_page.module.css';

/** A patient sets a new password after proving the phone number with an SMS code. */
export function ResetPage() {
  const router = useRouter();
  const { snack, session, isOpen, isBusy, sendCode, submit } = useAccountForm();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');

  // Gives the first failing rule's message or null, code before password. The code is measured
  // trimmed, while the new password counts as typed, spaces included.
  const firstFailedCheck = (): string | null => {
    if (code.trim().length < 4) return '请输入 4 位短信验证码';
    if (newPassword.length < 6) return '新密码至少 6 位';
    return null;
  };

  const handleReset = () =>
    submit(phone, firstFailedCheck, async () => {
      // Always a patient account: a therapist's password is reset from the therapist side.
      await session.resetPassword(phone.trim(), code.trim(), newPassword, 'user');
      // Shown even if the page has closed meanwhile, because the password has changed either way.
      // Only the navigation below depends on the page still being open.
      snack.show('密码重置成功, 请用新密码登录');
      // `go` replaces the stack, so the finished form does not stay behind the sign-in page.
      if (isOpen()) router.go('/login');
    });

  return (
    <PageScaffold title="找回密码">
      <AccountFormFrame heading="重置登录密码" subheading="通过短信验证码验证身份后设置新密码">
        <div className={styles.first}>
          <PhoneField value={phone} onChange={setPhone} />
        </div>
        <div className={styles.next}>
          <CodeRow value={code} onChange={setCode} seconds={59} onSend={() => sendCode(phone, 'reset')} />
        </div>
        <div className={styles.next}>
          <PasswordField
            hint="设置新密码(至少 6 位)"
            value={newPassword}
            onChange={setNewPassword}
            autoComplete="new-password"
          />
        </div>
        <div className={styles.submit}>
          <KlPrimaryButton label="确认重置" height={54} loading={isBusy} onPressed={() => void handleReset()} />
        </div>
        <div className={styles.info}>
          <SupportIcon className={styles.infoIcon} width={22} height={22} fill="currentColor" aria-hidden />
          <p className={styles.infoText}>如无法自行完成重置, 可联系您的治疗师协助重置密码。</p>
        </div>
      </AccountFormFrame>
    </PageScaffold>
  );
}
