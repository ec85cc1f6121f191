/*
 * The page shows the signed-in patient's profile and starts the actions that hang on it: editing,
 * calling the emergency contact and signing out. ProfilePage waits for the profile and mounts the
 * body only when it has loaded, so the notifications and organ status watched further down are not
 * requested by this page before that. The body creates one set of sheets and hands it to both
 * cards and the menu, so they all open their sheets in the same place. Signing out and dialing
 * both wait on asynchronous work, and both ask whether the page is still open before they touch it
 * again.
 */
import CallIcon from '@material-design-icons/svg/round/call.svg?react';
import PersonAddIcon from '@material-design-icons/svg/round/person_add.svg?react';
import type { UserProfile } from 'kelan_shared/models';
import { usePageOpen, useRouter } from 'kelan_shared/navigation';
import { UrlLauncherException } from 'kelan_shared/services';
import { latestValue, useContainer, useNotifier, useRead, useWatch } from 'kelan_shared/state';
import { KelanGradients, KelanTones, linearGradientCss } from 'kelan_shared/tokens';
import {
  firstGrapheme,
  KlCard,
  KlCenteredSpinner,
  KlDangerButton,
  KlDialog,
  KlIconView,
  KlLoadFailed,
  KlPullToRefresh,
  KlSecondaryButton,
  klHitArea,
  useSnackBar,
} from 'kelan_shared/widgets';
import { useState } from 'react';
import { kAppVersionLabel } from '../app_version';
import { urlLauncherProvider } from '../providers/device';
import { sessionProvider } from '../providers/session';
import { patientFailureMessage } from '../widgets/load_failure';
import { notifsProvider } from './notifs_state';
import { MenuGroup } from './profile_menu';
import styles from './profile_page.module.css';
import { callGradient } from './profile_palette';
import { type ProfileSheets, useProfileSheets } from './profile_sheets';
import { organStatusProvider, profileProvider } from './profile_state';

/** The patient's 我的 tab: profile and tone, the emergency contact, the menu and sign-out. */
export function ProfilePage() {
  const profile = useWatch(profileProvider);
  const notifier = useNotifier(profileProvider);
  // Reload serves both the retry button and the pull to refresh, and it belongs to the profile
  // provider alone. In the error case the body is not mounted, so a retry sends nothing but the
  // profile request.
  switch (profile.kind) {
    case 'loading':
      return <KlCenteredSpinner />;
    case 'error':
      return <KlLoadFailed message={patientFailureMessage(profile.error)} onRetry={notifier.reload} />;
    case 'data':
      return (
        <KlPullToRefresh onRefresh={notifier.reload}>
          <ProfileBody profile={profile.value} />
        </KlPullToRefresh>
      );
  }
}

/**
 * The tone the five-organ differentiation gave: "角音 · 肝" for a known tone; otherwise "辨证待确认" once an
 * assessment is submitted or confirmed, else "尚未辨证".
 */
export function profileToneLabel(dominantTone: string | null, organStatus: string | null): string {
  // Only the bare tone character is found: 宫 gives 宫音 · 脾, while 宫音, do and an empty string give
  // null and leave the choice to the status.
  const tone = KelanTones.byTone(dominantTone);
  if (tone !== null) return `${tone.tone}音 · ${tone.organ}`;
  return organStatus === 'submitted' || organStatus === 'confirmed' ? '辨证待确认' : '尚未辨证';
}

function ProfileBody({ profile }: { profile: UserProfile }) {
  // One instance serves the whole page. Its view is rendered once at the end of the body, and
  // without that the show methods would change state with nothing to see.
  const sheets = useProfileSheets();
  const unread = useWatch(notifsProvider);
  // A list that has not arrived or was refused counts as 0, so a failure there costs the badge and
  // not the page.
  const unreadCount = latestValue(unread)?.value.unread ?? 0;
  const _confirmSignOut = useConfirmSignOut();
  return (
    <main className={styles.body}>
      <h1 className={styles.title}>我的</h1>
      <UserCard profile={profile} sheets={sheets} />
      <EmergencyCard profile={profile} sheets={sheets} />
      <MenuGroup unreadCount={unreadCount} sheets={sheets} />
      <div className={styles.signOut}>
        <KlDangerButton label="退出登录" height={54} onPressed={_confirmSignOut.ask} />
      </div>
      <p className={styles.version}>律韵康复 {kAppVersionLabel}</p>
      {_confirmSignOut.dialog}
      {sheets.view}
    </main>
  );
}

/** The sign-out question and what a yes does; the dialog element goes into the page. */
function useConfirmSignOut() {
  const [isAsking, setAsking] = useState(false);
  const container = useContainer();
  const session = useNotifier(sessionProvider);
  const router = useRouter();
  // This is a function and not a value, because the answer is needed after an await, when the page
  // may have gone.
  const isOpen = usePageOpen();

  // The order matters: the session is ended first, and only a page that outlived it does the
  // remaining steps by hand. An error from the session is swallowed, so the patient is not held
  // here by a storage failure.
  const signOut = async () => {
    try {
      await session.signOut();
    } catch {
      // The device is signed out even when its stored values could not all be removed.
    }
    // The sign-out's reset has already discarded both and replaced the router, which closed this page.
    if (!isOpen()) return;
    // Reached only when the page is still open after the sign-out: what was loaded for this
    // patient is dropped before the sign-in page opens, so the next one to sign in does not meet
    // it.
    container.invalidate(profileProvider);
    container.invalidate(notifsProvider);
    router.go('/login');
  };

  // The first answer has no handler and therefore changes nothing. Only the second starts the
  // sign-out, and the press does not wait for it.
  const dialog = (
    <KlDialog
      open={isAsking}
      onOpenChange={setAsking}
      title="退出登录"
      text="退出后需要重新登录才能继续训练，确定退出吗？"
      actions={[{ label: '再想想' }, { label: '确定退出', look: 'danger', onPress: () => void signOut() }]}
    />
  );
  // The caller must render the dialog as well as call ask, since ask only sets the state that the
  // dialog reads.
  return { ask: () => setAsking(true), dialog };
}

/** The user card's second line: gender, age and tone, joined by " · "; the tone part is always there. */
export function userCardSubtitle(profile: UserProfile, organStatus: string | null, now: Date): string {
  // Parts are added in display order and missing ones are skipped, so no stray separator appears:
  // no gender, born 1970 and tone 商 give 56 岁 · 商音 · 肺 in 2026.
  const parts: string[] = [];
  // The match is exact, so Male with a capital adds no gender part.
  if (profile.gender === 'male') parts.push('男');
  if (profile.gender === 'female') parts.push('女');
  // The comparison is strict, so 1900 shows no age while 1901 gives 125 岁 in 2026. The age is the
  // difference of the calendar years and ignores whether the birthday has passed.
  if (profile.birthYear !== null && profile.birthYear > 1900) parts.push(`${now.getFullYear() - profile.birthYear} 岁`);
  parts.push(profileToneLabel(profile.dominantTone, organStatus));
  return parts.join(' · ');
}

function UserCard({ profile, sheets }: { profile: UserProfile; sheets: ProfileSheets }) {
  // The status is watched even when the profile has a tone, because a hook may not be called
  // conditionally. While it loads, or after it failed, the subtitle gets null, which reads as 尚未辨证
  // when there is no tone.
  const organStatus = useWatch(organStatusProvider);
  const tone = KelanTones.byTone(profile.dominantTone);
  // A missing or unknown tone gives null here, and the avatar then takes the brand gradient.
  const avatarStyle = { background: linearGradientCss(tone?.gradient ?? KelanGradients.brand) };
  return (
    <KlCard>
      <div className={styles.userRow}>
        <div className={styles.avatar} style={avatarStyle} aria-hidden>
          {profile.name === '' ? '?' : firstGrapheme(profile.name)}
        </div>
        <div className={styles.userText}>
          <div className={styles.name}>{profile.name === '' ? '未填写姓名' : profile.name}</div>
          <div className={styles.subtitle}>
            {userCardSubtitle(profile, organStatus.kind === 'data' ? organStatus.value : null, new Date())}
          </div>
        </div>
        <button
          type="button"
          className={`${styles.editLink} ${klHitArea}`}
          onClick={() => sheets.showProfileEdit(profile)}
        >
          编辑
        </button>
      </div>
    </KlCard>
  );
}

function EmergencyCard({ profile, sheets }: { profile: UserProfile; sheets: ProfileSheets }) {
  // Null and an empty string are treated alike. The telephone alone decides which form the card
  // takes, so a contact with a name but no number still shows the invitation to set one.
  const phone = profile.emergencyPhone ?? '';
  const relation = profile.emergencyRelation ?? '';
  return (
    <KlCard>
      <h2 className={styles.cardHeading}>紧急联系人</h2>
      {phone === '' ? (
        <div className={styles.noContact}>
          <div className={styles.noContactTitle}>尚未设置紧急联系人</div>
          <p className={styles.noContactHint}>设置后可在这里一键拨打，建议填写子女或家属号码</p>
          <KlSecondaryButton
            label="去设置"
            icon={PersonAddIcon}
            height={48}
            onPressed={() => sheets.showProfileEdit(profile)}
          />
        </div>
      ) : (
        <div className={styles.contactRow}>
          <div className={styles.contactText}>
            <div className={styles.contactName}>
              {profile.emergencyName ?? ''}
              {relation === '' ? '' : ` · ${relation}`}
            </div>
            <div className={styles.contactPhone}>{phone}</div>
          </div>
          <CallButton phone={phone} />
        </div>
      )}
    </KlCard>
  );
}

/** The stored number as the dialer takes it: its digits and "+" signs, in their order. */
export function dialableNumber(stored: string): string {
  // In JavaScript \d matches the ASCII digits only, so full-width digits are removed as well.
  // (0371) 6666-8888 becomes 037166668888, and a text without digits or plus signs becomes empty.
  return stored.replace(/[^\d+]/g, '');
}

function CallButton({ phone }: { phone: string }) {
  const launcher = useRead(urlLauncherProvider);
  const snack = useSnackBar();
  const isOpen = usePageOpen();

  // False from the launcher and a UrlLauncherException end in the same message with the number to
  // dial by hand.
  const _call = async () => {
    const number = dialableNumber(phone);
    let isOpened: boolean;
    try {
      isOpened = await launcher.open(`tel:${number}`);
    } catch (error) {
      // Errors of another kind are thrown on, so a programming mistake is not shown to the patient
      // as a dialer problem.
      if (!(error instanceof UrlLauncherException)) throw error;
      isOpened = false;
    }
    // The page may have closed while the dialer was being opened, so the message is shown only if
    // it is still there.
    if (!isOpened && isOpen()) snack.show(`无法唤起拨号，请手动拨打 ${number}`);
  };

  return (
    <button
      type="button"
      className={styles.callButton}
      style={{ background: linearGradientCss(callGradient) }}
      aria-label="拨打紧急联系人电话"
      onClick={() => void _call()}
    >
      <KlIconView icon={CallIcon} size={20} />
      <span>拨打</span>
    </button>
  );
}
