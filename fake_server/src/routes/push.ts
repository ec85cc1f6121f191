import { z } from 'zod';
import { ok } from '../envelope.js';
import { authedRoutes } from '../guard.js';
import { line, readBody } from '../validate.js';

const registerBody = z.object({ platform: z.enum(['android', 'ios']), token: line(z.string().min(1).max(512)) });
const removeBody = z.object({ token: line(z.string().min(1).max(512)) });

/** Devices an account keeps push tokens of; a new one beyond this replaces the one registered longest ago. */
export const MAX_PUSH_TOKENS_PER_ACCOUNT = 10;

export function pushRoutes() {
  const push = authedRoutes();
  push.post('/token', async (c) => {
    const { platform, token } = await readBody(c, registerBody);
    const { session, store } = c.var;
    const tokens = store.patientSide.pushTokens;
    // Registered again, a token counts as the newest.
    tokens.delete(token);
    tokens.set(token, { actor: session.actor, accountId: session.accountId, platform });
    const own = [...tokens].filter(([, e]) => e.actor === session.actor && e.accountId === session.accountId);
    for (const [old] of own.slice(0, -MAX_PUSH_TOKENS_PER_ACCOUNT)) tokens.delete(old);
    return ok(c);
  });
  push.delete('/token', async (c) => {
    const { token } = await readBody(c, removeBody);
    const { session, store } = c.var;
    const entry = store.patientSide.pushTokens.get(token);
    // Only the owner's own token goes; removing an unknown one succeeds so sign-out never fails.
    if (entry && entry.actor === session.actor && entry.accountId === session.accountId)
      store.patientSide.pushTokens.delete(token);
    return ok(c);
  });
  return push;
}
