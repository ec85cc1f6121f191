/*
 * Draws the account page from `therapistMeProvider` as a failure block, a spinner or the content,
 * and offers profile editing, a password reset and signing out. `MineContent` keeps which sheet is
 * open and whether the sign-out question is up; the sheets and the dialog are driven by those
 * flags and report back when they close. The page watches the same provider the edit sheet saves
 * through, so a reloaded profile shows here without being handed over. Signing out goes through
 * the session notifier and then to the sign-in page.
 */
import BadgeIcon from '@material-design-icons/svg/round/badge.svg?react';
import EditIcon from '@material-design-icons/svg/round/edit.svg?react';
import HospitalIcon from '@material-design-icons/svg/round/local_hospital.svg?react';
import LockResetIcon from '@material-design-icons/svg/round/lock_reset.svg?react';
import LogoutIcon from '@material-design-icons/svg/round/logout.svg?react';
import PhoneIcon from '@material-design-icons/svg/round/phone_iphone.svg?react';
import VerifiedUserIcon from '@material-design-icons/svg/round/verified_user.svg?react';
import type { TherapistProfile } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { latestValue, useContainer, useWatch } from 'kelan_shared/state';
import { KelanColors, withOpacity } from 'kelan_shared/tokens';
import {
  KlAvatar,
  KlCard,
  KlCenteredSpinner,
  KlDangerButton,
  KlDialog,
  KlHeroCard,
  type KlIcon,
  KlPullToRefresh,
  KlSectionTitle,
} from 'kelan_shared/widgets';
import { Fragment, type ReactNode, useState } from 'react';
import { kAppVersionLabel } from '../../app_version';
import { sessionProvider } from '../../providers/session';
import { ChevronRow } from '../../widgets/chevron_row';
import { LoadFailedBlock } from '../widgets/center_scroll';
import { ResetPasswordForm } from '../widgets/reset_password_form';
import { EditProfileSheet } from './edit_profile_form';
import styles from './mine_page.module.css';
import { heroLine, type InfoRowKey, infoRows, therapistMeProvider } from './therapist_me';

/**
 * Null means that no sheet is open.
 */
type OpenSheet = 'profile' | 'password' | null;

/** The therapist's own account: profile, account facts, profile editing, a new password and signing out. */
export function MinePage() {
  const container = useContainer();
  const me = useWatch(therapistMeProvider);
  const shown = latestValue(me);
  const handleReload = () => {
    // The promise is dropped on purpose: `KlPullToRefresh` gets nothing to wait for. The outcome
    // arrives through the watched `me` instead.
    void container.reload(therapistMeProvider);
  };

  // The error is tested first, so a failed load shows its block whatever `latestValue` gives. The
  // spinner is for having no profile at all; during a reload that still has one, the content stays
  // mounted, and with it an open sheet and its typed text.
  let body: ReactNode;
  if (me.kind === 'error') body = <LoadFailedBlock error={me.error} onReload={handleReload} />;
  else if (shown === undefined) body = <KlCenteredSpinner />;
  else {
    body = (
      // The indicator goes at once; the profile on screen stays until the new one is in.
      <KlPullToRefresh onRefresh={handleReload}>
        <MineContent profile={shown.value} />
      </KlPullToRefresh>
    );
  }
  return (
    <main className={styles.page}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>我的</h1>
      </header>
      {body}
    </main>
  );
}

function MineContent({ profile }: { profile: TherapistProfile }) {
  const container = useContainer();
  const router = useRouter();
  // A function to be asked at the moment of use, not a value fixed at render; that is why it still
  // tells the truth after an `await`.
  const isOpen = usePageOpen();
  // One value for both sheets, so the two can never be open together.
  const [openSheet, setOpenSheet] = useState<OpenSheet>(null);
  const [isLogoutAsked, setLogoutAsked] = useState(false);
  const closeSheet = () => setOpenSheet(null);

  // `isOpen` is asked twice: before, so that a press landing after the page was left does nothing,
  // and after the wait, so that a page left meanwhile does not pull the router to the sign-in
  // page.
  const handleSignOut = async () => {
    if (!isOpen()) return;
    await container.notifier(sessionProvider).signOut();
    if (isOpen()) router.go('/login');
  };
  // Raises the question and no more; signing out hangs on the dialog's 退出 action, while 取消 has no
  // handler of its own.
  const _confirmLogout = () => setLogoutAsked(true);

  // A rule is drawn before each fact except the first, so four facts would get three rules and
  // none at the edges. The sheets and the dialog are rendered throughout and shown by their `open`
  // flag. `lockPhone` ties the reset to the account's own number.
  return (
    <div className={styles.content}>
      <KlHeroCard>
        <div className={styles.hero}>
          <span className={styles.heroAvatar}>
            <KlAvatar name={profile.name} size={62} color={withOpacity(KelanColors.white, 0.24)} />
          </span>
          <div className={styles.heroText}>
            <div className={styles.heroName}>{profile.name}</div>
            <div className={styles.heroLine}>{heroLine(profile)}</div>
          </div>
        </div>
      </KlHeroCard>
      <KlCard padding={[4, 18]}>
        {infoRows(profile).map((row, index) => (
          <Fragment key={row.key}>
            {index > 0 && <hr />}
            <InfoRow icon={infoIcons[row.key]} label={row.label} value={row.value} color={row.color} />
          </Fragment>
        ))}
      </KlCard>
      <KlSectionTitle title="账号安全" />
      <KlCard padding={[4, 18]}>
        <ChevronRow
          look="plain"
          icon={EditIcon}
          title="编辑资料"
          subtitle="姓名、职称与所属机构"
          onTap={() => setOpenSheet('profile')}
        />
        <hr />
        <ChevronRow
          look="plain"
          icon={LockResetIcon}
          title="修改密码"
          subtitle="通过短信验证码设置新密码"
          onTap={() => setOpenSheet('password')}
        />
      </KlCard>
      <KlDangerButton label="退出登录" icon={LogoutIcon} height={54} onPressed={_confirmLogout} />
      <p className={styles.footer}>律韵康复系统 · 治疗师端 {kAppVersionLabel}</p>
      <EditProfileSheet profile={profile} open={openSheet === 'profile'} onClose={closeSheet} />
      <ResetPasswordForm
        phone={profile.phone}
        title="修改密码"
        lockPhone
        open={openSheet === 'password'}
        onClose={closeSheet}
      />
      <KlDialog
        open={isLogoutAsked}
        onOpenChange={setLogoutAsked}
        title="退出登录"
        text="退出后需要重新输入手机号和密码, 确定退出吗?"
        actions={[{ label: '取消' }, { label: '退出', look: 'danger', onPress: () => void handleSignOut() }]}
      />
    </div>
  );
}

/**
 * Typed over `InfoRowKey`, so a key added there does not compile until it has an icon here.
 * `MineContent` stands above this constant but reads it while rendering, after the module has been
 * evaluated.
 */
const infoIcons: Readonly<Record<InfoRowKey, KlIcon>> = {
  phone: PhoneIcon,
  title: BadgeIcon,
  hospital: HospitalIcon,
  status: VerifiedUserIcon,
};

interface InfoRowProps {
  icon: KlIcon;
  label: string;
  value: string;
  /**
   * A CSS colour for the value, or null to set no inline style and leave the colour to the style
   * sheet.
   */
  color: string | null;
}

/**
 * The icon is hidden from screen readers, because the label beside it already names the fact.
 */
function InfoRow({ icon: Icon, label, value, color }: InfoRowProps) {
  return (
    <div className={styles.infoRow}>
      <Icon className={styles.infoIcon} width={22} height={22} fill="currentColor" aria-hidden />
      <span className={styles.infoLabel}>{label}</span>
      <span className={styles.infoValue} style={color === null ? undefined : { color }}>
        {value}
      </span>
    </div>
  );
}
