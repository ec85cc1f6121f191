/*
 * Checks how BrowserMediaPermissions combines the Permissions API with getUserMedia prompts. The
 * `browser` helper builds it on two fakes and records each prompt's constraints and each stopped
 * track, so the tests can compare both the answers and the way they were reached.
 */
import { BrowserMediaPermissions, type MediaKind } from './media_permissions';

/**
 * 'throws' stands for a browser whose query rejects the permission name, which the class treats as
 * an unknown state.
 */
type State = PermissionState | 'throws';

/** A browser whose Permissions API answers `states` and whose user answers getUserMedia by `refuses`. */
function browser(states: Record<MediaKind, State>, refuses: readonly MediaKind[] = [], failure = 'NotAllowedError') {
  const asked: MediaStreamConstraints[] = [];
  const stopped: string[] = [];
  const permissions = new BrowserMediaPermissions({
    permissions: {
      query: async ({ name }) => {
        const state = states[name as MediaKind];
        if (state === 'throws') throw new TypeError('not a permission name here');
        return { state } as PermissionStatus;
      },
    },
    mediaDevices: {
      getUserMedia: async (constraints = {}) => {
        asked.push(constraints);
        const kinds: MediaKind[] = [];
        if (constraints.audio) kinds.push('microphone');
        if (constraints.video) kinds.push('camera');
        // One refused kind fails the whole request, as in a real browser, and the error does not
        // tell which kind it was.
        if (kinds.some((kind) => refuses.includes(kind))) throw new DOMException('no', failure);
        return { getTracks: () => kinds.map((kind) => ({ stop: () => stopped.push(kind) })) } as unknown as MediaStream;
      },
    },
  });
  return { permissions, asked, stopped };
}

describe('BrowserMediaPermissions', () => {
  it('answers from the Permissions API without prompting when it knows', async () => {
    const { permissions, asked } = browser({ camera: 'granted', microphone: 'denied' });
    expect(await permissions.request(['camera', 'microphone'])).toEqual({ camera: 'granted', microphone: 'denied' });
    // No prompt may appear when both states are already settled, even if one is a denial.
    expect(asked).toEqual([]);
  });

  it.each<[string, State, readonly MediaKind[], string]>([
    ['an open answer that the user grants', 'prompt', [], 'granted'],
    ['an open answer that the user refuses', 'prompt', ['microphone'], 'denied'],
    ['a browser whose Permissions API cannot answer', 'throws', [], 'granted'],
    ['a browser whose Permissions API cannot answer, refused', 'throws', ['microphone'], 'denied'],
  ])('prompts through getUserMedia for %s', async (_, state, refuses, answer) => {
    const { permissions, asked, stopped } = browser({ camera: 'granted', microphone: state }, refuses);
    expect(await permissions.request(['microphone'])).toEqual({ microphone: answer });
    expect(asked).toEqual([{ audio: true, video: false }]);
    // The probe's stream serves only to get the answer, so its track must be stopped or the
    // microphone would stay in use.
    expect(stopped).toEqual(answer === 'granted' ? ['microphone'] : []);
  });

  it('does not count a missing device as a refusal', async () => {
    const { permissions } = browser({ camera: 'prompt', microphone: 'prompt' }, ['camera'], 'NotFoundError');
    // NotFoundError makes the probe 'unavailable', which counts as granted; opening the camera
    // later reports the real failure.
    expect(await permissions.request(['camera'])).toEqual({ camera: 'granted' });
  });

  it('asks for both kinds in one request', async () => {
    const { permissions, asked } = browser({ camera: 'prompt', microphone: 'prompt' });
    expect(await permissions.request(['camera', 'microphone'])).toEqual({ camera: 'granted', microphone: 'granted' });
    expect(asked).toEqual([{ audio: true, video: true }]);
  });

  // With only the camera refused, the joint prompt fails and both states still read 'prompt', so
  // each kind is probed alone: the camera fails again and is denied, the microphone succeeds and
  // is granted.
  it.each<[readonly MediaKind[], Record<MediaKind, string>]>([
    [['camera'], { camera: 'denied', microphone: 'granted' }],
    [['microphone'], { camera: 'granted', microphone: 'denied' }],
    [['camera', 'microphone'], { camera: 'denied', microphone: 'denied' }],
  ])('tells which kind was refused when a request for both is refused (%j)', async (refuses, answers) => {
    const { permissions } = browser({ camera: 'prompt', microphone: 'prompt' }, refuses);
    expect(await permissions.request(['camera', 'microphone'])).toEqual(answers);
  });
});
