// Starts the stand-in server and the app's dev server together on loopback.
// Ports: FAKE_SERVER_PORT (default 8787) and APP_PORT (default 5173); a taken port is replaced by a free one.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

/**
 * Resolves with `preferred` if it can be bound on loopback; otherwise listens on port 0, which
 * makes the system pick a free one. Either probe is closed before the promise resolves, so that a
 * child can bind the port.
 */
function freePort(preferred) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => {
      const any = createServer();
      any.listen(0, '127.0.0.1', () => {
        const { port } = any.address();
        any.close(() => resolve(port));
      });
    });
    probe.listen(preferred, '127.0.0.1', () => probe.close(() => resolve(preferred)));
  });
}

const apiPort = await freePort(Number(process.env.FAKE_SERVER_PORT ?? 8787));
const appPort = await freePort(Number(process.env.APP_PORT ?? 5173));
/**
 * Built from the port found, not the one asked for: if 8787 is taken, the server's port and the
 * API target move together.
 */
const env = { ...process.env, FAKE_SERVER_PORT: String(apiPort), KELAN_API_TARGET: `http://127.0.0.1:${apiPort}` };

const children = [
  spawn('npm', ['run', 'start', '-w', 'fake_server'], { env, stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', String(appPort), '--strictPort'], { cwd: 'user_app', env, stdio: 'inherit' }),
];
setTimeout(
  () => console.log(`\n律韵康复 is running at http://127.0.0.1:${appPort}/ (open it at a phone-sized viewport)\n`),
  1500,
);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// A non-zero exit of either child stops the other; code 0, or null after a signal, does not.
for (const child of children) child.on('exit', (code) => code && stop());
