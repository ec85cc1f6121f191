/*
 * Draws the profile's settings card, whose rows open a page, show a sheet or flip the auto-read
 * setting. `MenuGroup` gets the unread count and the sheets from its caller and reads the setting
 * from its provider. The row components keep no state of their own: they draw what they are given
 * and hand taps back.
 */
import { useRouter } from 'kelan_shared/navigation';
import { useNotifier, useWatch } from 'kelan_shared/state';
import { klHitArea } from 'kelan_shared/widgets';
import { useId } from 'react';
import { unreadBadgeText } from '../home/home_rules';
import { autoReadStemProvider } from '../providers/settings';
import { RowChevron } from '../widgets/chevron_row';
import styles from './profile_menu.module.css';
import type { ProfileSheets } from './profile_sheets';

/**
 * One entry is one line and '' a blank line, so whatever shows the text must keep line breaks. The
 * answers quote labels of the app, such as "消息通知" for the row below; renaming that row means
 * changing the text too.
 */
export const helpText = [
  '常见问题',
  '',
  '1. 如何开始今日训练？',
  '在首页点击"今日训练"大卡进入，跟着示范朗读并录音，系统会自动评分。',
  '',
  '2. 录音没有声音怎么办？',
  '请在手机"设置-应用权限"中允许本应用使用麦克风，然后重新进入训练页。',
  '',
  '3. 训练方案什么时候更新？',
  '方案由您的治疗师审核确认后生效，更新时会在"消息通知"中提醒您。',
  '',
  '4. 评估做到一半可以退出吗？',
  'WAB / CFCP 评估的作答会自动保存，退出后在底部"评估"页点"继续"接着做；五脏辨证自评退出时选"保存并退出"，下次进来接着答。',
  '',
  '5. 忘记密码怎么办？',
  '在登录页点击"忘记密码"用短信验证码重置，也可联系治疗师协助。',
].join('\n');

/**
 * Each paragraph is a single entry, however long, and is left to wrap on the screen.
 */
export const aboutText = [
  '律韵康复',
  '',
  '本应用以中医五脏辨证为基础，将律韵(角徵宫商羽)曲调与现代言语康复训练结合，为言语障碍人群提供个性化的居家康复训练。',
  '',
  '训练方案由具备资质的治疗师审核确认后生效，应用仅作为康复辅助工具，不能替代临床诊疗。如身体出现不适，请及时就医。',
  '',
  '紧急情况请直接拨打 120 或联系您的紧急联系人。',
].join('\n');

/** The settings and further pages, one white card of seven rows. */
export function MenuGroup({ unreadCount, sheets }: { unreadCount: number; sheets: ProfileSheets }) {
  const router = useRouter();
  // The watch redraws the switch when the setting changes; the notifier is used only for writing.
  const autoRead = useWatch(autoReadStemProvider);
  const autoReadNotifier = useNotifier(autoReadStemProvider);
  // The switch shows the new value at once; a store that cannot keep it leaves the next start at the old one.
  const setAutoRead = (value: boolean) => void autoReadNotifier.set(value).catch(() => {});
  return (
    <div className={styles.group}>
      <SwitchRow label="答题时自动朗读题目" value={autoRead} onChange={setAutoRead} />
      <MenuRow label="训练日历与提醒" onTap={() => void router.push('/calendar')} />
      <MenuRow label="我的基础信息" onTap={() => void router.push('/facts')} />
      <MenuRow label="消息通知" count={unreadCount} onTap={() => void router.push('/notifs')} />
      <MenuRow label="帮助中心" onTap={() => sheets.showInfo('帮助中心', helpText)} />
      <MenuRow label="意见反馈" onTap={sheets.showFeedback} />
      <MenuRow label="关于我们" onTap={() => sheets.showInfo('关于我们', aboutText)} isLast />
    </div>
  );
}

interface MenuRowProps {
  label: string;
  onTap: () => void;
  /** The unread badge's count; 0 for none. */
  count?: number;
  /** The last row has no divider below it. */
  isLast?: boolean;
}

/**
 * The defaults suit a plain row: no count, and a divider below.
 */
function MenuRow({ label, onTap, count = 0, isLast = false }: MenuRowProps) {
  // Null means no badge, so which counts show one, and how they read, is settled in
  // `unreadBadgeText`.
  const badge = unreadBadgeText(count);
  return (
    <button type="button" className={`${styles.row} ${isLast ? '' : styles.divided}`} onClick={onTap}>
      <span className={styles.label}>{label}</span>
      {badge !== null && <span className={styles.badge}>{badge}</span>}
      <RowChevron size={24} />
    </button>
  );
}

/**
 * The row is a `div`, so only the switch itself reacts to a tap, not the label. It reports the
 * opposite of `value` and moves once the parent passes the new one back. The divider is fixed, so
 * this row is not made to stand last.
 */
function SwitchRow({ label, value, onChange }: { label: string; value: boolean; onChange: (value: boolean) => void }) {
  // The switch holds no text, so it takes its accessible name from the label through this id,
  // which stays unique if several rows are shown.
  const labelId = useId();
  return (
    <div className={`${styles.row} ${styles.divided}`}>
      <span className={styles.label} id={labelId}>
        {label}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-labelledby={labelId}
        className={`${styles.switch} ${klHitArea}`}
        onClick={() => onChange(!value)}
      >
        <span className={styles.knob} />
      </button>
    </div>
  );
}
