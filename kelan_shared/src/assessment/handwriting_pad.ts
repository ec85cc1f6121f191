import SignaturePad from 'signature_pad';
import { KelanColors } from '../tokens/kelan_tokens';

/** The finger-writing surface of a handwriting answer. */
export interface HandwritingPad {
  isEmpty(): boolean;
  clear(): void;
  /** Fits the drawing buffer to the canvas's shown size, keeping the strokes. */
  fit(): void;
  /** The strokes on white as PNG, at the pad's own pixel size; null when the browser produced nothing. */
  exportPng(): Promise<Blob | null>;
  dispose(): void;
}

/** The pad on `signature_pad`: a transparent canvas, so the grid under it shows through. */
export class SignatureHandwritingPad implements HandwritingPad {
  private readonly _pad: SignaturePad;

  constructor(private readonly _canvas: HTMLCanvasElement) {
    // signature_pad draws each point as a disc of this radius: 2.5 gives a stroke 5 px wide.
    this._pad = new SignaturePad(_canvas, {
      penColor: KelanColors.ink,
      minWidth: 2.5,
      maxWidth: 2.5,
      backgroundColor: 'rgba(0, 0, 0, 0)',
    });
  }

  isEmpty(): boolean {
    return this._pad.isEmpty();
  }

  clear(): void {
    this._pad.clear();
  }

  fit(): void {
    const ratio = Math.max(window.devicePixelRatio || 1, 1);
    const width = Math.round(this._canvas.offsetWidth * ratio);
    const height = Math.round(this._canvas.offsetHeight * ratio);
    if (width === this._canvas.width && height === this._canvas.height) return;
    const strokes = this._pad.toData();
    this._canvas.width = width;
    this._canvas.height = height;
    this._canvas.getContext('2d')?.scale(ratio, ratio);
    this._pad.fromData(strokes);
  }

  exportPng(): Promise<Blob | null> {
    const sheet = document.createElement('canvas');
    sheet.width = this._canvas.width;
    sheet.height = this._canvas.height;
    const context = sheet.getContext('2d');
    if (!context) return Promise.resolve(null);
    context.fillStyle = KelanColors.white;
    context.fillRect(0, 0, sheet.width, sheet.height);
    context.drawImage(this._canvas, 0, 0);
    return new Promise((resolve) => sheet.toBlob(resolve, 'image/png'));
  }

  dispose(): void {
    this._pad.off();
  }
}
