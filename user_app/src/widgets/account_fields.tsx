import LockIcon from '@material-design-icons/svg/round/lock.svg?react';
import PhoneIcon from '@material-design-icons/svg/round/phone_iphone.svg?react';
import SmsIcon from '@material-design-icons/svg/round/sms.svg?react';
import VisibilityIcon from '@material-design-icons/svg/round/visibility.svg?react';
import VisibilityOffIcon from '@material-design-icons/svg/round/visibility_off.svg?react';
import type { SmsPurpose } from 'kelan_shared/api';
import { usePageOpen } from 'kelan_shared/navigation';
import { useNotifier } from 'kelan_shared/state';
import { type KlIcon, useSnackBar } from 'kelan_shared/widgets';
import { type HTMLInputAutoCompleteAttribute, type HTMLInputTypeAttribute, type ReactNode, useState } from 'react';
import { sessionProvider } from '../providers/session';
import styles from './account_fields.module.css';
import { SmsCodeButton } from './sms_code_button';
import { useAction } from './use_action';

/** A 1 followed by exactly ten ASCII digits, after trimming. */
export function isAccountPhone(phone: string): boolean {
  return /^1\d{10}$/.test(phone.trim());
}

/**
 * What the sign-in, registration and reset forms share: the phone check, the code request and the busy
 * submission; every failure is told in a snack bar of the calling page.
 */
export function useAccountForm() {
  const snack = useSnackBar();
  const session = useNotifier(sessionProvider);
  const isOpen = usePageOpen();
  const { isBusy, run } = useAction();
  const codeRequest = useAction();

  const checkPhone = (phone: string): boolean => {
    if (isAccountPhone(phone)) return true;
    snack.show('请输入正确的 11 位手机号');
    return false;
  };

  const sendCode = async (phone: string, purpose: SmsPurpose): Promise<boolean> => {
    if (!checkPhone(phone)) return false;
    const isSent = await codeRequest.run(async () => {
      await session.sendSmsCode(phone.trim(), purpose);
      return true;
    });
    if (!isSent) return false;
    snack.show('验证码已发送, 请注意查收');
    return true;
  };

  /**
   * Checks the phone and then the form's own rules, stopping at the first that fails; then runs `request`
   * while busy. A refusal by the server is told; any other failure passes on.
   */
  const submit = async (phone: string, firstFailedCheck: () => string | null, request: () => Promise<void>) => {
    if (!checkPhone(phone)) return;
    const failedCheck = firstFailedCheck();
    if (failedCheck !== null) {
      snack.show(failedCheck);
      return;
    }
    await run(request);
  };

  return { snack, session, isOpen, isBusy, sendCode, submit };
}

export interface AccountFieldProps {
  icon: KlIcon;
  hint: string;
  value: string;
  onChange: (value: string) => void;
  type?: HTMLInputTypeAttribute;
  inputMode?: 'tel' | 'numeric' | 'text';
  maxLength?: number;
  autoComplete?: HTMLInputAutoCompleteAttribute;
  readOnly?: boolean;
  trailing?: ReactNode;
}

/** A themed input with an icon at its start and, optionally, a control at its end. */
export function AccountField({ icon: Icon, hint, value, onChange, trailing, ...input }: AccountFieldProps) {
  return (
    <div className={styles.field}>
      <Icon className={styles.lead} width={24} height={24} fill="currentColor" aria-hidden focusable={false} />
      <input
        className={`${styles.input} ${trailing ? styles.withTrailing : ''}`}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
        {...input}
      />
      {trailing}
    </div>
  );
}

export function PhoneField({ value, onChange }: { value: string; onChange: (value: string) => void }) {
  return (
    <AccountField
      icon={PhoneIcon}
      hint="请输入手机号"
      value={value}
      onChange={onChange}
      type="tel"
      inputMode="tel"
      maxLength={11}
      autoComplete="tel"
    />
  );
}

export interface CodeRowProps {
  value: string;
  onChange: (value: string) => void;
  /** The count-down of the send-code button, in seconds. */
  seconds: number;
  onSend: () => Promise<boolean>;
}

/** The SMS-code input with its send-code button beside it. */
export function CodeRow({ value, onChange, seconds, onSend }: CodeRowProps) {
  return (
    <div className={styles.codeRow}>
      <AccountField
        icon={SmsIcon}
        hint="4 位验证码"
        value={value}
        onChange={onChange}
        inputMode="numeric"
        maxLength={4}
        autoComplete="one-time-code"
      />
      <SmsCodeButton seconds={seconds} onSend={onSend} />
    </div>
  );
}

export interface PasswordFieldProps {
  hint: string;
  value: string;
  onChange: (value: string) => void;
  autoComplete: 'current-password' | 'new-password';
}

/** A one-line password input, hidden as dots when it first shows, with the eye that shows or hides it. */
export function PasswordField(field: PasswordFieldProps) {
  const [isHidden, setHidden] = useState(true);
  const Eye = isHidden ? VisibilityOffIcon : VisibilityIcon;
  return (
    <AccountField
      icon={LockIcon}
      type={isHidden ? 'password' : 'text'}
      trailing={
        <button
          type="button"
          className={styles.toggle}
          aria-label={isHidden ? '显示密码' : '隐藏密码'}
          onClick={() => setHidden((hidden) => !hidden)}
        >
          <Eye width={24} height={24} fill="currentColor" aria-hidden focusable={false} />
        </button>
      }
      {...field}
    />
  );
}

/** A plain one-line text input with an icon at its start. */
export function TextField(props: Pick<AccountFieldProps, 'icon' | 'hint' | 'value' | 'onChange' | 'autoComplete'>) {
  return <AccountField type="text" {...props} />;
}

/** The scrolling frame of the registration and reset forms, under their heading and its line. */
export function AccountFormFrame({
  heading,
  subheading,
  children,
}: {
  heading: string;
  subheading: string;
  children: ReactNode;
}) {
  return (
    <div className={styles.frame}>
      <h2 className={styles.heading}>{heading}</h2>
      <p className={styles.subheading}>{subheading}</p>
      {children}
    </div>
  );
}
