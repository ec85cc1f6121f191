/*
 * Checks the haptics wrapper against a fake plugin that logs its calls. The fake's impact rejects
 * after logging, so one test covers both the calls made and the swallowing of a failure.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { DeviceHaptics } from './device';

function fakePlugin() {
  const calls: string[] = [];
  const Haptics = {
    selectionStart: async () => void calls.push('selectionStart'),
    selectionChanged: async () => void calls.push('selectionChanged'),
    selectionEnd: async () => void calls.push('selectionEnd'),
    impact: async ({ style }: { style: ImpactStyle }) => {
      calls.push(`impact ${style}`);
      throw new Error('Browser does not support the vibrate API');
    },
  };
  return { calls, load: async () => ({ Haptics, ImpactStyle }) as never };
}

describe('device haptics', () => {
  it('clicks as one selection change and knocks with a medium impact; a failure raises nothing', async () => {
    const plugin = fakePlugin();
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const haptics = new DeviceHaptics(plugin.load);
    haptics.selectionClick();
    haptics.mediumImpact();
    // Both methods return before the plugin has loaded, so the test waits for three selection
    // calls and one impact.
    await vi.waitFor(() => expect(plugin.calls).toHaveLength(4));
    // One timer turn gives an unhandled rejection time to be reported while the listener is still
    // attached.
    await new Promise((resolve) => setTimeout(resolve, 0));
    process.off('unhandledRejection', unhandled);
    // The two feedbacks run side by side, so only the order within the selection calls is checked.
    expect(plugin.calls.filter((call) => call.startsWith('selection'))).toEqual([
      'selectionStart',
      'selectionChanged',
      'selectionEnd',
    ]);
    expect(plugin.calls).toContain('impact MEDIUM');
    expect(unhandled).not.toHaveBeenCalled();
  });
});
