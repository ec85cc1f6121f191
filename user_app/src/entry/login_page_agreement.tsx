import { KlPrimaryButton, KlSheet } from 'kelan_shared/widgets';
import { apiBase } from '../env';
import styles from './login_page_agreement.module.css';

/** The full address of a page on the server's host, written out for the user to read. */
function serverPage(path: string): string {
  return `${new URL(apiBase, window.location.href).origin}${path}`;
}

function userAgreementBody(): string {
  return [
    '欢迎使用律韵康复系统。',
    '',
    '1. 本系统基于五脏理论与现代康复技术, 为言语康复训练提供支持, 不能替代临床治疗。',
    '2. 训练方案须经您的治疗师审核确认后方可生效。',
    '3. 请妥善保管您的账号与密码, 因保管不善造成的损失由用户自行承担。',
    '4. 评估结果与发音评分由算法生成, 可能存在误差, 仅作训练参考, 不作为诊断依据。',
    '5. 如有疑问, 请通过“我的-意见反馈”联系服务运营方。',
    '',
    `完整版: ${serverPage('/terms.html')}`,
  ].join('\n');
}

function privacyPolicyBody(): string {
  return [
    '我们非常重视您的个人信息与隐私保护。',
    '',
    '1. 收集范围: 手机号、姓名、康复档案、评估作答、训练录音与视频。',
    '2. 使用目的: 用于五脏辨证与评估、训练方案生成、发音评分及康复进度跟踪。',
    '3. 第三方共享: 训练录音、视频与手机号将提供给发音评分、媒体存储与短信发送的云服务, 其服务器均位于中国境内。',
    '4. 存储安全: 数据加密传输与存储, 媒体文件通过临时凭证访问, 数据仅您本人及您的治疗师可见。',
    '5. 权限说明: 麦克风用于跟读录音, 摄像头用于评估录像, 均在首次使用相应功能时申请, 您可随时撤销授权。',
    '6. 您的权利: 您可通过治疗师或平台客服查询、更正、删除您的数据或注销账号。',
    '',
    `完整版: ${serverPage('/privacy.html')}`,
  ].join('\n');
}

export type AgreementKind = 'user' | 'privacy';

/** An agreement the sign-in page links to: its title and which text it shows. */
export interface Agreement {
  readonly title: string;
  readonly kind: AgreementKind;
}

const bodies: Readonly<Record<AgreementKind, () => string>> = { user: userAgreementBody, privacy: privacyPolicyBody };

export interface AgreementSheetProps {
  /** The shown agreement, or null while the sheet is closed. */
  agreement: Agreement | null;
  onClose: () => void;
}

/** A bottom sheet with one agreement's title and text and the button that closes it. */
export function AgreementSheet({ agreement, onClose }: AgreementSheetProps) {
  return (
    <KlSheet
      open={agreement !== null}
      onOpenChange={(open) => !open && onClose()}
      title={agreement?.title ?? ''}
      footer={<KlPrimaryButton label="我知道了" onPressed={onClose} />}
    >
      <div className={styles.text}>{agreement && bodies[agreement.kind]()}</div>
    </KlSheet>
  );
}
