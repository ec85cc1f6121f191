/*
 * A single piece of state holds the sheet the page shows, and the two forms inside it check the
 * input and send it through the profile notifier. Opening a sheet stores its title and two render
 * functions, which receive the function that closes it; a form calls that function once its
 * request has succeeded. Both forms follow the same steps: check the rules, show the first problem
 * and stop, or send the trimmed values, close and confirm. The rules are plain functions outside
 * the components, so they can be tested without rendering.
 */
import BadgeIcon from '@material-design-icons/svg/round/badge.svg?react';
import FamilyIcon from '@material-design-icons/svg/round/family_restroom.svg?react';
import HouseIcon from '@material-design-icons/svg/round/house.svg?react';
import PersonIcon from '@material-design-icons/svg/round/person.svg?react';
import PhoneIcon from '@material-design-icons/svg/round/phone.svg?react';
import type { ProfileEdit } from 'kelan_shared/api';
import type { UserProfile } from 'kelan_shared/models';
import { useNotifier } from 'kelan_shared/state';
import { type KlIcon, KlIconView, KlPrimaryButton, KlSheet, useSnackBar } from 'kelan_shared/widgets';
import { type ReactNode, useState } from 'react';
import { useAction } from '../widgets/use_action';
import styles from './profile_sheets.module.css';
import { profileProvider } from './profile_state';

/** The bottom sheets of the profile page; `view` goes into the page, the others open one. */
export interface ProfileSheets {
  /**
   * Null until a sheet is first opened. After that it stays an element even when the sheet is
   * closed.
   */
  readonly view: ReactNode;
  /**
   * The form copies its starting values from the profile passed here, so the caller should pass
   * the one on display.
   */
  showProfileEdit(profile: UserProfile): void;
  showFeedback(): void;
  showInfo(title: string, text: string): void;
}

interface OpenSheet {
  /** A new one for every opening, so each starts afresh. */
  readonly key: number;
  /**
   * Closing only sets this to false and keeps the title and content, so the sheet is not emptied
   * at the moment it closes.
   */
  readonly isOpen: boolean;
  readonly title: string;
  /**
   * The content is a function so that it can be handed the closing function when it is rendered.
   */
  readonly content: (close: () => void) => ReactNode;
  readonly footer?: (close: () => void) => ReactNode;
}

/** One sheet at a time; dragging it down or tapping outside closes it and drops what was typed. */
export function useProfileSheets(): ProfileSheets {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  // The update works on the current state and not on the one seen at render time, because a form
  // may call this long after it was opened, when its request ends.
  const close = () => setSheet((open) => (open === null ? null : { ...open, isOpen: false }));
  // The key grows by one with each opening, from 1 for the first. A new key makes React mount the
  // sheet anew, so the form fields take their initial values again; with the same key the text
  // typed before a dismissal could reappear.
  const _showSheet = (title: string, content: OpenSheet['content'], footer?: OpenSheet['footer']) =>
    setSheet((open) => ({ key: (open?.key ?? 0) + 1, isOpen: true, title, content, footer }));

  const view = sheet && (
    <KlSheet
      key={sheet.key}
      open={sheet.isOpen}
      onOpenChange={(isOpen) => !isOpen && close()}
      title={sheet.title}
      footer={sheet.footer?.(close)}
    >
      {sheet.content(close)}
    </KlSheet>
  );

  return {
    view,
    // The closing function is passed on as the success callback, so the form closes its sheet
    // without knowing about the sheet state.
    showProfileEdit: (profile) =>
      _showSheet('编辑资料', (done) => <ProfileEditForm profile={profile} onSaved={done} />),
    showFeedback: () => _showSheet('意见反馈', (done) => <FeedbackForm onSent={done} />),
    showInfo: (title, text) =>
      _showSheet(
        title,
        () => <div className={styles.infoText}>{text}</div>,
        (done) => <KlPrimaryButton label="我知道了" height={54} onPressed={done} />,
      ),
  };
}

/** The first rule the trimmed edit breaks, as its message; null when it may be sent. */
export function profileEditProblem(edit: ProfileEdit): string | null {
  // The order sets which message wins: an empty name hides any telephone problem.
  if (edit.name === '') return '请输入姓名';
  // The rule works one way only: a telephone without a contact name is accepted, and so is a
  // relation alone.
  if (edit.emergencyName !== '' && edit.emergencyPhone === '') return '请填写紧急联系人电话';
  // The 6 to 20 characters include hyphens and spaces, and the anchors make the whole text count.
  // 120120 just passes, 13800 is too short, and a plus sign, a letter or a full-width digit is
  // refused. An empty telephone skips this rule, since the contact is optional.
  if (edit.emergencyPhone !== '' && !/^[\d\- ]{6,20}$/.test(edit.emergencyPhone)) return '请输入正确的联系电话';
  return null;
}

/** The message for feedback too short to send (fewer than 5 UTF-16 units once trimmed); null otherwise. */
export function feedbackProblem(content: string): string | null {
  // An emoji outside the basic plane counts as two, so 😀好的呀 has exactly 5 units and is accepted.
  return content.trim().length < 5 ? '请至少填写 5 个字，方便我们了解问题' : null;
}

/**
 * Both words are valid for the type and for the inputMode of an input, so one value sets both.
 */
type Keyboard = 'text' | 'tel';

interface FieldProps {
  /**
   * Used as placeholder and as accessible name, so changing a hint also changes what a screen
   * reader says.
   */
  hint: string;
  icon: KlIcon;
  value: string;
  onChange: (value: string) => void;
  keyboard?: Keyboard;
}

function Field({ hint, icon, value, onChange, keyboard = 'text' }: FieldProps) {
  return (
    <div className={styles.field}>
      <KlIconView icon={icon} size={22} className={styles.fieldIcon} />
      <input
        className={styles.input}
        type={keyboard}
        inputMode={keyboard}
        placeholder={hint}
        aria-label={hint}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

function ProfileEditForm({ profile, onSaved }: { profile: UserProfile; onSaved: () => void }) {
  const notifier = useNotifier(profileProvider);
  const snack = useSnackBar();
  const { isBusy, run } = useAction();
  // The profile is read only when the form mounts. A reload of the profile while the sheet is open
  // does not overwrite what is being typed.
  const [name, setName] = useState(profile.name);
  const [address, setAddress] = useState(profile.address ?? '');
  const [emgName, setEmgName] = useState(profile.emergencyName ?? '');
  const [emgRelation, setEmgRelation] = useState(profile.emergencyRelation ?? '');
  const [emgPhone, setEmgPhone] = useState(profile.emergencyPhone ?? '');

  // This is called as a function and not used as a component. A component defined here would be a
  // new type on each render, so React would remount the input and it would lose focus at every
  // key.
  const _field = (
    hint: string,
    icon: KlIcon,
    value: string,
    onChange: (value: string) => void,
    keyboard?: Keyboard,
  ) => <Field hint={hint} icon={icon} value={value} onChange={onChange} keyboard={keyboard} />;

  const _submit = () => {
    // Trimming comes before the check because the rules compare with the empty string: a name of
    // three spaces has to count as missing.
    const edit: ProfileEdit = {
      name: name.trim(),
      address: address.trim(),
      emergencyName: emgName.trim(),
      emergencyRelation: emgRelation.trim(),
      emergencyPhone: emgPhone.trim(),
    };
    const problem = profileEditProblem(edit);
    if (problem !== null) {
      snack.show(problem);
      return;
    }
    // The steps after the save run only when it succeeds. If it throws, the sheet stays open with
    // the input as it was.
    void run(async () => {
      await notifier.save(edit);
      onSaved();
      snack.show('资料已保存');
    });
  };

  return (
    <div className={styles.form}>
      {_field('姓名', BadgeIcon, name, setName)}
      {_field('居住地，如 郑州市金水区', HouseIcon, address, setAddress)}
      <h3 className={styles.heading}>紧急联系人</h3>
      {_field('联系人姓名', PersonIcon, emgName, setEmgName)}
      {_field('与您的关系，如 儿子', FamilyIcon, emgRelation, setEmgRelation)}
      {_field('联系电话', PhoneIcon, emgPhone, setEmgPhone, 'tel')}
      <div className={styles.submit}>
        <KlPrimaryButton label="保 存" height={54} loading={isBusy} onPressed={_submit} />
      </div>
    </div>
  );
}

/**
 * The input limit and the counter share this number, and both count UTF-16 units, so the counter
 * cannot disagree with the point where typing stops.
 */
const feedbackMaxLength = 500;

function FeedbackForm({ onSent }: { onSent: () => void }) {
  const notifier = useNotifier(profileProvider);
  const snack = useSnackBar();
  const { isBusy, run } = useAction();
  const [content, setContent] = useState('');
  const [contact, setContact] = useState('');

  // The check trims for itself, so the raw text is passed to it, and the content is trimmed again
  // when it is sent.
  const _submit = () => {
    const problem = feedbackProblem(content);
    if (problem !== null) {
      snack.show(problem);
      return;
    }
    // A contact left blank or filled with spaces becomes null, which sends the feedback without a
    // contact and not with an empty one.
    const trimmedContact = contact.trim();
    void run(async () => {
      // A refusal throws here, so the sheet is not closed and the text does not have to be written
      // again.
      await notifier.sendFeedback(content.trim(), trimmedContact === '' ? null : trimmedContact);
      onSent();
      snack.show('感谢反馈，我们会尽快处理');
    });
  };

  return (
    <div className={styles.form}>
      <div>
        <textarea
          className={styles.content}
          rows={1}
          maxLength={feedbackMaxLength}
          placeholder="请描述您遇到的问题或建议"
          aria-label="请描述您遇到的问题或建议"
          value={content}
          onChange={(event) => setContent(event.target.value)}
        />
        <div className={styles.counter} aria-hidden>
          {content.length}/{feedbackMaxLength}
        </div>
      </div>
      <Field hint="联系方式(选填)" icon={PhoneIcon} value={contact} onChange={setContact} keyboard="tel" />
      <div className={styles.submit}>
        <KlPrimaryButton label="提交反馈" height={54} loading={isBusy} onPressed={_submit} />
      </div>
    </div>
  );
}
