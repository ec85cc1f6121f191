import LockIcon from '@material-design-icons/svg/round/lock.svg?react';
import PhoneIcon from '@material-design-icons/svg/round/phone_iphone.svg?react';
import { KlPrimaryButton, KlSheet } from 'kelan_shared/widgets';
import { useState } from 'react';
import { AccountField, CodeRow, useAccountForm } from '../../widgets/account_fields';
import styles from './reset_password_form.module.css';

export interface ResetPasswordFormProps {
  /** The phone number the form starts with. */
  phone: string;
  /** The sheet's heading. */
  title: string;
  /** Makes the phone field read-only. */
  lockPhone: boolean;
  open: boolean;
  /** Told when the sheet is dismissed or the password was reset. */
  onClose: () => void;
}

/**
 * A bottom sheet that sets a new password with an SMS code sent to the phone. The session and its stored token
 * stay as they are: the account remains signed in on this device.
 */
export function ResetPasswordForm({ title, open, onClose, ...form }: ResetPasswordFormProps) {
  return (
    <KlSheet open={open} onOpenChange={(isOpen) => !isOpen && onClose()} title={title}>
      <ResetPasswordFields {...form} onReset={onClose} />
    </KlSheet>
  );
}

function ResetPasswordFields({
  phone: startPhone,
  lockPhone,
  onReset,
}: {
  phone: string;
  lockPhone: boolean;
  onReset: () => void;
}) {
  const { snack, session, isOpen, isBusy, sendCode, submit } = useAccountForm();
  const [phone, setPhone] = useState(startPhone);
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');

  const handleSendCode = () => sendCode(phone, 'reset');

  // After the phone check, in this order; the password counts as typed, blanks included.
  const firstFailedCheck = (): string | null => {
    if (code.trim().length < 4) return '请输入 4 位短信验证码';
    if (newPassword.length < 6) return '新密码至少 6 位';
    return null;
  };

  const handleSubmit = () =>
    submit(phone, firstFailedCheck, async () => {
      await session.resetPassword(phone.trim(), code.trim(), newPassword, 'therapist');
      if (!isOpen()) return;
      snack.show('密码已重置, 请用新密码登录');
      onReset();
    });

  return (
    <div className={styles.form}>
      <p className={styles.line}>通过手机短信验证码设置新密码</p>
      <AccountField
        icon={PhoneIcon}
        hint="手机号"
        value={phone}
        onChange={setPhone}
        type="tel"
        inputMode="tel"
        maxLength={11}
        readOnly={lockPhone}
      />
      <CodeRow value={code} onChange={setCode} seconds={59} onSend={handleSendCode} />
      <AccountField
        icon={LockIcon}
        hint="新密码(至少 6 位)"
        value={newPassword}
        onChange={setNewPassword}
        type="password"
        autoComplete="new-password"
      />
      <div className={styles.submit}>
        <KlPrimaryButton label="确认修改" height={54} loading={isBusy} onPressed={() => void handleSubmit()} />
      </div>
    </div>
  );
}
