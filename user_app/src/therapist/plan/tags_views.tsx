import ChecklistIcon from '@material-design-icons/svg/round/checklist.svg?react';
import InfoIcon from '@material-design-icons/svg/round/info.svg?react';
import SellIcon from '@material-design-icons/svg/round/sell.svg?react';
import type { CorpusGenerateResult, TagDictItem } from 'kelan_shared/models';
import { KlCard, KlDialog, KlIconView } from 'kelan_shared/widgets';
import { type KeyboardEvent, useRef, useState } from 'react';
import { AddChip, SelectChip } from './select_chip';
import styles from './tags_page.module.css';
import { limitedTagText, stageCountLines } from './tags_rules';

export function IntroCard() {
  return (
    <KlCard padding={18}>
      <div className={styles.intro}>
        <KlIconView icon={SellIcon} size={24} className={styles.introIcon} />
        <p className={styles.introText}>
          采集患者的职业、兴趣与常用词, 系统据此生成贴近其生活的康复训练语料。标签越贴切, 训练内容越容易被患者接受。
        </p>
      </div>
    </KlCard>
  );
}

interface TagGroupProps {
  readonly title: string;
  readonly hint: string;
  readonly items: readonly TagDictItem[];
  readonly isPicked: (id: number) => boolean;
  readonly onTapItem: (id: number) => void;
  readonly customs: readonly string[];
  /** Removes the free text at this place of `customs`. */
  readonly onRemoveCustom: (index: number) => void;
  readonly onAdd: () => void;
}

/** A group's dictionary chips in the server's order, then its free texts in the order added, then "自定义". */
export function TagGroup({ title, hint, items, isPicked, onTapItem, customs, onRemoveCustom, onAdd }: TagGroupProps) {
  return (
    <section className={styles.group} aria-label={title}>
      <h2 className={styles.groupTitle}>{title}</h2>
      <p className={styles.groupHint}>{hint}</p>
      <div className={styles.chips}>
        {items.map((item) => (
          <SelectChip key={item.id} label={item.name} isSelected={isPicked(item.id)} onTap={() => onTapItem(item.id)} />
        ))}
        {customs.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the same text may stand twice in a saved list
          <SelectChip key={index} label={text} isSelected isRemovable onTap={() => onRemoveCustom(index)} />
        ))}
        <AddChip onTap={onAdd} />
      </div>
    </section>
  );
}

export function SummaryCard({ count }: { count: number }) {
  if (count === 0) {
    return (
      <div className={`${styles.summary} ${styles.summaryEmpty}`}>
        <KlIconView icon={InfoIcon} size={22} />
        <p className={styles.summaryTitle}>还没有选择标签, 请至少选择 1 个</p>
      </div>
    );
  }
  return (
    <div className={styles.summary}>
      <KlIconView icon={ChecklistIcon} size={22} />
      <div>
        <p className={styles.summaryTitle}>{`已选 ${count} 个标签`}</p>
        {/* A fixed estimate: the corpus's size does not follow the number of tags. */}
        <p className={styles.summaryLine}>预计生成约 62 条个人语料(20+24+18)</p>
      </div>
    </div>
  );
}

interface FreeTextDialogProps {
  readonly title: string;
  readonly open: boolean;
  /** The trimmed text on "添加" or Enter; null when cancelled. */
  readonly onClose: (text: string | null) => void;
}

/** Asks for one tag's name, at most 32 user-perceived characters, also once an input method ends its word. */
export function FreeTextDialog({ title, open, onClose }: FreeTextDialogProps) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // While an input method composes, the field holds its unfinished text; it is cut only once that ends.
  const isComposing = useRef(false);
  const submit = () => onClose(text.trim());

  const handleKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || isComposing.current || event.nativeEvent.isComposing) return;
    event.preventDefault();
    submit();
  };

  return (
    <KlDialog
      open={open}
      onOpenChange={(isOpen) => !isOpen && onClose(null)}
      title={title}
      initialFocus={field}
      actions={[{ label: '取消' }, { label: '添加', look: 'primary', onPress: submit }]}
    >
      <input
        ref={field}
        type="text"
        className={styles.field}
        placeholder="请输入标签名称"
        aria-label="请输入标签名称"
        enterKeyHint="done"
        value={text}
        onCompositionStart={() => {
          isComposing.current = true;
        }}
        onCompositionEnd={(event) => {
          isComposing.current = false;
          setText(limitedTagText(event.currentTarget.value));
        }}
        onChange={(event) => {
          const typed = event.currentTarget.value;
          setText(isComposing.current ? typed : limitedTagText(typed));
        }}
        onKeyDown={handleKeyDown}
      />
    </KlDialog>
  );
}

interface CorpusResultDialogProps {
  readonly result: CorpusGenerateResult;
  readonly open: boolean;
  /** Told on every way of closing: "留在本页", "去配训练方案" or a tap outside. */
  readonly onClosed: () => void;
  /** Runs after the dialog closed with "去配训练方案". */
  readonly onGoToPlan: () => void;
}

export function CorpusResultDialog({ result, open, onClosed, onGoToPlan }: CorpusResultDialogProps) {
  return (
    <KlDialog
      open={open}
      onOpenChange={(isOpen) => !isOpen && onClosed()}
      title={result.degraded ? '已按内置语料生成' : '个人语料词库已生成'}
      actions={[{ label: '留在本页' }, { label: '去配训练方案', look: 'primary', onPress: onGoToPlan }]}
    >
      {result.degraded && (
        <p className={styles.degraded}>
          AI 语料服务未配置，已从内置语料库按阶段为患者分配训练语料，配置完成后可回到本页重新生成。
        </p>
      )}
      <p className={styles.total}>{`共 ${result.total} 条语料`}</p>
      {stageCountLines(result).map((line) => (
        <p key={line} className={styles.stageLine}>
          {line}
        </p>
      ))}
    </KlDialog>
  );
}
