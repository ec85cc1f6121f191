const ENTRY_PAGES = new Set(['/login', '/register', '/reset']);
const THERAPIST_TABS = new Set(['/work', '/users', '/monitor', '/mine', '/review']);
const THERAPIST_PREFIXES = [
  '/patient/',
  '/bianzheng/',
  '/bzexec/',
  '/wab/',
  '/cfcp/',
  '/wab-score/',
  '/cfcp-score/',
  '/score/',
  '/scorecfcp/',
  '/tags/',
  '/plan/',
  '/chat/',
  '/melody-judge/',
  '/song-sing-judge/',
];

/** Whether a path belongs to the therapist side (exact, case-sensitive). */
export function isTherapistPath(path: string): boolean {
  return THERAPIST_TABS.has(path) || THERAPIST_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/**
 * Where a user must go instead of `path` (without its query), or null to stay. Every target is itself a stay,
 * so a redirect never chains. Navigation only: the server authorises every request.
 */
export function resolveRedirect(actor: string | null, path: string, signedIn: boolean): string | null {
  if (!signedIn) return ENTRY_PAGES.has(path) ? null : '/login';
  const therapist = actor === 'therapist';
  if (path === '/login') return therapist ? '/work' : '/home';
  if (therapist) return isTherapistPath(path) || path === '/register' || path === '/reset' ? null : '/work';
  return isTherapistPath(path) ? '/home' : null;
}
