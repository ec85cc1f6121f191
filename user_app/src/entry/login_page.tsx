/*
 * Collects a phone number and one of two secrets, signs in through the session and routes by the
 * role that comes back. The inputs live in this component's state, while `useAccountForm` supplies
 * the session, the busy flag, code sending and `submit`, which receives the phone, a check for the
 * secret and the action to run. The mode flag decides which secret is shown, checked and sent, so
 * those three places must stay in agreement. The agreement sheet is separate from this flow: a
 * link sets its title and kind, and closing sets them back to null.
 */
import { useRouter } from 'kelan_shared/navigation';
import { KelanColors } from 'kelan_shared/tokens';
import { KlLogoMark, KlPrimaryButton, klHitArea } from 'kelan_shared/widgets';
import { lazy, Suspense, useState } from 'react';
import { CodeRow, PasswordField, PhoneField, useAccountForm } from '../widgets/account_fields';
import styles from './login_page.module.css';
import type { Agreement, AgreementKind } from './login_page_agreement';

// The sheet and the agreement texts load with the first tap on an agreement: the sheet library is most of the
// page's weight, and most sign-ins never open it.
const AgreementSheet = lazy(() => import('./login_page_agreement').then((m) => ({ default: m.AgreementSheet })));

/** Where both roles sign in, with a phone number and either a password or an SMS code. */
export function LoginPage() {
  const router = useRouter();
  const { session, isOpen, isBusy, sendCode, submit } = useAccountForm();
  const [phone, setPhone] = useState('');
  // Password and code have separate state, so switching modes unmounts an input without losing its
  // text.
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [isCodeMode, setCodeMode] = useState(false);
  const [agreement, setAgreement] = useState<Agreement | null>(null);
  // Kept mounted once opened, so that the sheet can play its closing slide.
  const [hasOpenedAgreement, setOpenedAgreement] = useState(false);

  // Returns the message to show, or null when the secret may be sent. The code is measured after
  // trimming, so "123 " counts as three characters and is refused.
  const secretCheck = (): string | null => {
    if (isCodeMode) return code.trim().length < 4 ? '请输入 4 位短信验证码' : null;
    // The password is sent exactly as typed: one of spaces is still a password.
    return password.length === 0 ? '请输入密码' : null;
  };

  // The credentials object holds either the trimmed code or the untouched password, never both.
  // The page can be closed while the request runs, so `isOpen` is asked after the await; without
  // it a late answer would move the user away from wherever they went.
  const handleLogin = () =>
    submit(phone, secretCheck, async () => {
      const actor = await session.signIn(phone.trim(), isCodeMode ? { code: code.trim() } : { password });
      if (isOpen()) router.go(actor === 'therapist' ? '/work' : '/home');
    });

  // The link's text doubles as the sheet's title once its brackets are removed: 《用户协议》 becomes
  // 用户协议. Setting the flag mounts the lazy sheet, and later calls leave it mounted.
  const showAgreement = (link: string, kind: AgreementKind) => {
    setOpenedAgreement(true);
    setAgreement({ title: link.replace(/[《》]/g, ''), kind });
  };

  // One secret input is mounted at a time. The Suspense fallback is null, so the page looks
  // unchanged while the sheet's code loads.
  return (
    <main className={styles.page}>
      <div className={styles.logoTile}>
        <KlLogoMark size={38} color={KelanColors.white} />
      </div>
      <h1 className={styles.title}>律韵康复</h1>
      <p className={styles.subtitle}>五脏辨证 · 音乐疗法言语康复</p>
      <div className={styles.modeSwitch}>
        <ModeTab text="密码登录" isSelected={!isCodeMode} onTap={() => setCodeMode(false)} />
        <ModeTab text="验证码登录" isSelected={isCodeMode} onTap={() => setCodeMode(true)} />
      </div>
      <div className={styles.phone}>
        <PhoneField value={phone} onChange={setPhone} />
      </div>
      <div className={styles.secret}>
        {isCodeMode ? (
          <CodeRow value={code} onChange={setCode} seconds={59} onSend={() => sendCode(phone, 'login')} />
        ) : (
          <PasswordField hint="请输入密码" value={password} onChange={setPassword} autoComplete="current-password" />
        )}
      </div>
      <div className={styles.submit}>
        <KlPrimaryButton label="登 录" height={54} loading={isBusy} onPressed={() => void handleLogin()} />
      </div>
      <div className={styles.links}>
        <LinkButton text="忘记密码?" onTap={() => void router.push('/reset')} />
        <LinkButton text="注册新账号" onTap={() => void router.push('/register')} />
      </div>
      <p className={styles.agreementLine}>
        登录即代表同意
        <AgreementLink text="《用户协议》" onTap={(link) => showAgreement(link, 'user')} />和
        <AgreementLink text="《隐私政策》" onTap={(link) => showAgreement(link, 'privacy')} />
      </p>
      {hasOpenedAgreement && (
        <Suspense fallback={null}>
          <AgreementSheet agreement={agreement} onClose={() => setAgreement(null)} />
        </Suspense>
      )}
    </main>
  );
}

/**
 * `aria-pressed` carries the selected state for assistive technology, since the style class alone
 * would not.
 */
function ModeTab({ text, isSelected, onTap }: { text: string; isSelected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`${styles.modeTab} ${isSelected ? styles.modeTabSelected : ''}`}
      aria-pressed={isSelected}
      onClick={onTap}
    >
      {text}
    </button>
  );
}

function LinkButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.link} onClick={onTap}>
      {text}
    </button>
  );
}

/**
 * Hands its own text to the handler, which builds the sheet title from it.
 */
function AgreementLink({ text, onTap }: { text: string; onTap: (text: string) => void }) {
  return (
    <button type="button" className={`${styles.agreementLink} ${klHitArea}`} onClick={() => onTap(text)}>
      {text}
    </button>
  );
}
