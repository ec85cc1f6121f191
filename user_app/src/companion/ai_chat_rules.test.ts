/*
 * Checks the bubble rules and the easing curve against tables of cases, and the recorder
 * provider's lifetime in a real state container. Messages are built from JSON as the app's model
 * reads them, and only the recorder's dispose is replaced.
 */
import { AiChatMessage } from 'kelan_shared/models';
import { DefaultAudioRecorderService } from 'kelan_shared/services';
import { HolderContainer } from 'kelan_shared/state';
import { bubbleKind, bubbleText, easeOut, hasWaveMark } from './ai_chat_rules';
import { aiChatRecorderProvider } from './ai_chat_state';

// Roles match exactly, so "User" and "" fall to the companion, and an empty audioUrl counts as no
// recording.
describe('bubbles', () => {
  it.each([
    // role, content, audioUrl, kind, text, mark
    ['user', '你好', null, 'user', '你好', false],
    ['user', '你好', 'u.wav', 'user', '你好', true],
    ['user', '', 'u.wav', 'user', '语音消息', true],
    ['user', null, 'u.wav', 'user', '语音消息', true],
    ['user', null, '', 'user', '', false],
    ['user', null, null, 'user', '', false],
    ['assistant', '早上好', 'a.wav', 'companion', '早上好', true],
    ['assistant', null, 'a.wav', 'companion', '语音消息', true],
    ['', null, null, 'companion', '', false],
    ['User', '嗨', null, 'companion', '嗨', false],
    ['feedback', '发音清楚', 'f.wav', 'feedback', '发音清楚', false],
    ['feedback', null, 'f.wav', 'feedback', '', false],
  ])(
    'role %j, content %j and audio %j make a %s bubble reading %j, mark %s',
    (role, content, audioUrl, kind, text, mark) => {
      const message = AiChatMessage.fromJson({ role, content, audioUrl });
      expect(bubbleKind(message.role)).toBe(kind);
      expect(bubbleText(message)).toBe(text);
      expect(hasWaveMark(message)).toBe(mark);
    },
  );
});

describe('easeOut', () => {
  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [1.5, 1],
  ])('at %d of the time covers %d', (t, share) => {
    expect(easeOut(t)).toBe(share);
  });

  it('runs ahead of the clock and never back', () => {
    const shares = Array.from({ length: 11 }, (_, step) => easeOut(step / 10));
    // Steps 0 and 10 are left out: at both ends the share equals the time, so a strict comparison
    // would fail.
    for (let step = 1; step < 10; step += 1) expect(shares[step]).toBeGreaterThan(step / 10);
    // Step 10 is included here, since the curve must still rise into its end.
    for (let step = 1; step <= 10; step += 1) expect(shares[step]).toBeGreaterThan(shares[step - 1] ?? 0);
    expect(easeOut(0.5)).toBeCloseTo(0.684, 2);
  });
});

describe('aiChatRecorderProvider', () => {
  it('disposes its recorder, and so cancels a recording, once the page no longer uses it', async () => {
    // Spied on the prototype because the provider creates the recorder itself.
    const dispose = vi.spyOn(DefaultAudioRecorderService.prototype, 'dispose').mockResolvedValue();
    const container = new HolderContainer();
    // This subscription keeps the autoDispose holder alive; without it the recorder could be
    // dropped before the checks.
    const unsubscribe = container.subscribe(aiChatRecorderProvider, () => {});
    const recorder = container.read(aiChatRecorderProvider);
    expect(dispose).not.toHaveBeenCalled();
    unsubscribe();
    // Disposal is not expected within unsubscribe itself; two microtask turns let it happen.
    await Promise.resolve();
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
    // A new instance shows that the disposed recorder is not handed out again.
    expect(container.read(aiChatRecorderProvider)).not.toBe(recorder);
  });
});
