/*
 * Lays a transparent writing canvas over a painted grid and turns the strokes into a temporary PNG
 * file on request. One effect owns the pad, a second keeps grid and pad fitted to the square's
 * width, and the export handler reads the pad through a ref.
 */
import { useEffect, useRef, useState } from 'react';
import { tempFiles } from '../services/platform/temp_files';
import { KlGhostButton, KlPrimaryButton } from '../widgets/kl_button';
import { useSnackBar } from '../widgets/kl_snack_bar';
import styles from './handwriting_answer.module.css';
import { type HandwritingPad, SignatureHandwritingPad } from './handwriting_pad';
import { useIsShown, useMediaFactory } from './media_services';
import { MiGridPainter } from './mi_grid_painter';

export interface HandwritingAnswerProps {
  /** Receives the path of a new PNG of the strokes each time "完成书写" succeeds. */
  onMedia: (path: string) => void;
}

/** The written answer: a finger writes on a rice-character grid, and the strokes are saved as a PNG on white. */
export function HandwritingAnswer({ onMedia }: HandwritingAnswerProps) {
  const factory = useMediaFactory();
  const snack = useSnackBar();
  const isShown = useIsShown();
  const square = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null until the effect below has run and again after clean-up, so users of it must allow for
  // null.
  const pad = useRef<HandwritingPad | null>(null);
  const [sizePx, setSize] = useState(0);
  const [isBusy, setBusy] = useState(false);

  // This effect must stay above the measuring one: effects run in order, and the first fit needs
  // the pad to exist.
  useEffect(() => {
    const created = factory.handwritingPad?.(canvas.current!) ?? new SignatureHandwritingPad(canvas.current!);
    pad.current = created;
    return () => {
      pad.current = null;
      created.dispose();
    };
  }, [factory]);

  useEffect(() => {
    const element = square.current!;
    const measure = () => {
      setSize(element.clientWidth);
      pad.current?.fit();
    };
    // Measures once directly, so the size is set even where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const handleExport = async () => {
    // Held in a local because the ref may become null while the export is awaited.
    const current = pad.current;
    if (!current) return;
    if (current.isEmpty()) {
      snack.show('请先在米字格内书写');
      return;
    }
    setBusy(true);
    try {
      const png = await current.exportPng();
      // The early return still passes through finally, so the button is released.
      if (!png || png.size === 0) {
        snack.show('手写内容导出失败，请重试');
        return;
      }
      // Kept inside the try so that an error from the receiver also shows the save message.
      onMedia(tempFiles.add(`/kelan_hw_${Date.now()}.png`, png));
    } catch {
      snack.show('手写内容保存失败，请重试');
    } finally {
      // The view may have gone during the await, and then there is no busy state left to reset.
      if (isShown()) setBusy(false);
    }
  };

  return (
    <div className={styles.column}>
      <div ref={square} className={styles.square}>
        <MiGridPainter size={sizePx} />
        <canvas ref={canvas} className={styles.pad} aria-label="米字格书写区" />
      </div>
      <div className={styles.actions}>
        <KlGhostButton label="清除重写" onPressed={() => pad.current?.clear()} />
        <KlPrimaryButton label="完成书写" loading={isBusy} onPressed={() => void handleExport()} />
      </div>
    </div>
  );
}
