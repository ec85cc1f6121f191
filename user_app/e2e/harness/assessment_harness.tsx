// Test-only entry: the e2e test bundles it with Vite and loads it into a blank page, so the question views run in
// real Chromium with fake devices. It is never part of the application's build.

import VolumeUpIcon from '@material-design-icons/svg/round/volume_up.svg?react';
import {
  AudioListenAnswer,
  AudioRecordAnswer,
  capsuleColors,
  ImageChoiceAnswer,
  QuestionRenderer,
  StemAudioCapsule,
  StemVideoPlayer,
  VideoRecordAnswer,
  YesNoAnswer,
} from 'kelan_shared/assessment';
import { type JsonObject, Question, type QuestionOption } from 'kelan_shared/models';
import { tempFiles } from 'kelan_shared/services';
import { KelanTheme } from 'kelan_shared/theme';
import { KlSnackBarHost } from 'kelan_shared/widgets';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';

export interface SceneMedia {
  /** A stem audio of the stand-in. */
  readonly stemUrl?: string;
  readonly materialUrl?: string;
  readonly imageUrls?: readonly (string | null)[];
  readonly videoUrl?: string;
  readonly overlayText?: string | null;
}

const option = (text: string, value: string, hasImage = false): QuestionOption => ({ id: 0, text, value, hasImage });

/** What the views reported, in order, as "answer <value>" and "media <path>". */
const reports: string[] = [];
const onAnswer = (value: string) => reports.push(`answer ${value}`);
const onMedia = (path: string) => reports.push(`media ${path}`);

/** The question stem's capsule, at its own width as the renderer places it. */
function StemCapsule({ url, autoPlay }: { url: string; autoPlay: boolean }) {
  return (
    <div>
      <StemAudioCapsule url={url} label="播放题目" autoPlay={autoPlay} icon={VolumeUpIcon} {...capsuleColors.blue} />
    </div>
  );
}

const scenes: Record<string, (media: SceneMedia) => ReactNode> = {
  record: ({ stemUrl }) => (
    <>
      {stemUrl && <StemCapsule url={stemUrl} autoPlay={false} />}
      <AudioRecordAnswer onMedia={onMedia} />
    </>
  ),
  film: ({ stemUrl, overlayText = null }) => (
    <>
      {stemUrl && <StemCapsule url={stemUrl} autoPlay />}
      <VideoRecordAnswer onMedia={onMedia} overlayText={overlayText} />
    </>
  ),
  yesNo: () => (
    <>
      <YesNoAnswer options={[]} onAnswer={onAnswer} />
      <YesNoAnswer
        options={[option('会', 'A'), option('不会', 'B'), option('不确定', 'C')]}
        initialValue="B"
        onAnswer={onAnswer}
      />
    </>
  ),
  pictures: ({ imageUrls = [] }) => (
    <ImageChoiceAnswer
      options={[option('a', 'A'), option('b', 'B'), option('c', 'C'), option('d', 'D')]}
      imageUrls={imageUrls}
      initialValue="B"
      onAnswer={onAnswer}
    />
  ),
  listen: ({ materialUrl }) => (
    <>
      <AudioListenAnswer
        materialAudioUrl={materialUrl ?? null}
        options={[option('苹果', 'apple'), option('香蕉', 'banana'), option('西瓜', 'melon')]}
        imageUrls={[]}
        initialValue="banana"
        onAnswer={onAnswer}
      />
    </>
  ),
  video: ({ videoUrl = '' }) => <StemVideoPlayer url={videoUrl} label="看示范" />,
};

let root: ReturnType<typeof createRoot> | null = null;

function mount(content: ReactNode): void {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  root.render(
    <KlSnackBarHost>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: 20 }}>{content}</div>
    </KlSnackBarHost>,
  );
}

/** What a PNG shows: its size, the colour of its top-left pixel and how many pixels are dark. */
async function pngFacts(blob: Blob) {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const pixels = context.getImageData(0, 0, bitmap.width, bitmap.height).data;
  let darkPixels = 0;
  let transparentPixels = 0;
  // The grid's light blue; ink blended on white never gets this much bluer than it is red.
  let gridPixels = 0;
  for (let i = 0; i < pixels.length; i += 4) {
    const [red, green, blue, alpha] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!];
    if (alpha < 255) transparentPixels += 1;
    if (red < 80 && green < 80 && blue < 100) darkPixels += 1;
    if (red > 150 && blue - red > 25) gridPixels += 1;
  }
  return {
    width: bitmap.width,
    height: bitmap.height,
    corner: Array.from(pixels.slice(0, 4)),
    darkPixels,
    transparentPixels,
    gridPixels,
  };
}

const harness = {
  reports,
  /** Shows one scene in place of the one before. */
  show(scene: string, media: SceneMedia = {}): void {
    const build = scenes[scene];
    if (!build) throw new Error(`no scene ${scene}`);
    mount(build(media));
  },
  /** Shows a question read from the server's JSON as the patient's answer page does. */
  showQuestion(json: JsonObject): void {
    const question = Question.fromJson(json);
    mount(
      <QuestionRenderer
        key={`q_${question.questionCode}`}
        question={question}
        onAnswer={onAnswer}
        onMedia={onMedia}
        onTimeout={() => reports.push('timeout')}
        autoPlayStem={false}
        showHintInline={false}
      />,
    );
  },
  async pngFacts(path: string) {
    return pngFacts(await tempFiles.read(path));
  },
  /** Takes a scene away, as leaving its question does. */
  clear(): void {
    root?.unmount();
    root = null;
  },
  async readTempFile(path: string): Promise<number[]> {
    return Array.from(new Uint8Array(await (await tempFiles.read(path)).arrayBuffer()));
  },
};

declare global {
  interface Window {
    kelanAssessment: typeof harness;
  }
}

KelanTheme.install(KelanTheme.light());
window.kelanAssessment = harness;
