import { startServer } from './listen.js';
import { loadSeed } from './seed.js';

const port = Number(process.env.FAKE_SERVER_PORT ?? 8787);
const seed = loadSeed();
const idleHours = Number(process.env.FAKE_SERVER_SESSION_IDLE_HOURS);
// Where clients reach the stand-in when that is not the address it listens on (a proxy, another machine).
const publicOrigin = process.env.FAKE_SERVER_PUBLIC_ORIGIN
  ? new URL(process.env.FAKE_SERVER_PUBLIC_ORIGIN).origin
  : undefined;
const running = await startServer({
  port,
  seed,
  testMode: process.env.FAKE_SERVER_TEST === '1',
  sessionIdleMs: idleHours > 0 ? idleHours * 3_600_000 : undefined,
  publicOrigin,
});
console.log(`fake_server listening on ${running.url}/api/v1`);
console.log('demo accounts (phone / password):');
for (const t of seed.therapists) console.log(`  therapist ${t.name}  ${t.phone} / ${seed.therapistPassword}`);
for (const p of seed.patients) console.log(`  patient   ${p.name}  ${p.phone} / ${seed.patientPassword}`);
