import { HolderContainer, overrideHolder } from 'kelan_shared/state';
import { FakeHttp } from 'kelan_shared/testing';
import { startFirstPage } from './first_page';
import { homeProvider } from './home/home_state';
import { apiClientProvider } from './providers/server_client';

/** A container on a fake server that holds every reply until the test lets it go. */
function restoredStart() {
  const http = new FakeHttp();
  for (let count = 0; count < 10; count += 1) http.replyWith(() => new Promise(() => {}));
  const client = http.client();
  const container = new HolderContainer({ overrides: [overrideHolder(apiClientProvider, () => client)] });
  return { http, container };
}

describe('startFirstPage', () => {
  it("a restored patient's home asks for the profile before the first render", async () => {
    const { http, container } = restoredStart();
    await startFirstPage(container, { signedIn: true, actor: 'user' });
    expect(http.requests.map((request) => request.path)).toEqual(['/users/me']);
    // The home page finds its load running and asks nothing more.
    expect(container.read(homeProvider).kind).toBe('loading');
    expect(http.requests).toHaveLength(1);
  });

  it.each([
    ['a signed-out start', { signedIn: false, actor: null }],
    ['a therapist, whose workbench asks for itself', { signedIn: true, actor: 'therapist' }],
  ] as const)('%s asks nothing', async (_case, session) => {
    const { http, container } = restoredStart();
    await startFirstPage(container, session);
    expect(http.requests).toEqual([]);
  });
});
