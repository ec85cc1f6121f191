/*
 * Assembles a Hono application around one in-memory store and returns both. A request first
 * receives the current store in its context; under API_BASE it then passes the CORS and media
 * address middleware before reaching a route group. Handlers and guards refuse by throwing
 * ApiError, which the error handler turns into the reply envelope. Hono runs middleware in
 * registration order, so the middleware has to stay registered ahead of the routes it wraps.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import { ApiError, fail, ok } from './envelope.js';
import type { Env } from './guard.js';
import { absoluteMediaAddresses } from './media/addresses.js';
import type { UploadBudgets } from './media/store.js';
import { advancementRoutes } from './routes/advancement.js';
import { aiChatRoutes } from './routes/ai_chat.js';
import { assessmentRoutes } from './routes/assessments.js';
import { authRoutes } from './routes/auth.js';
import { chatRoutes } from './routes/chat.js';
import { corpusRoutes } from './routes/corpus.js';
import { feedbackRoutes } from './routes/feedback.js';
import { mediaRoutes } from './routes/media.js';
import { notificationRoutes } from './routes/notifications.js';
import { organRoutes } from './routes/organ.js';
import { planRoutes } from './routes/plans.js';
import { pushRoutes } from './routes/push.js';
import { reportRoutes } from './routes/reports.js';
import { scaleRoutes } from './routes/scales.js';
import { songRoutes } from './routes/songs.js';
import { therapistRoutes } from './routes/therapists.js';
import { trainingRoutes } from './routes/training.js';
import { userRoutes } from './routes/users.js';
import { loadSeed, type Seed, seedDemo } from './seed.js';
import { type SmsPurpose, Store } from './store.js';

export interface ServerOptions {
  readonly seed?: Seed;
  /** Enables the test-only routes under "/__test__" (reset, reading the last SMS code). */
  readonly testMode?: boolean;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
  /** How long a session lives without a request; a week unless set. */
  readonly sessionIdleMs?: number;
  /**
   * The origin clients reach the stand-in at, which media addresses in replies start with; never taken from
   * a request's Host header. "http://localhost" unless set (`startServer` sets the address it listens on).
   */
  readonly publicOrigin?: string | (() => string);
  /** What uploads may hold; tests set small budgets to reach them. */
  readonly uploadBudgets?: UploadBudgets;
}

export const API_BASE = '/api/v1';

// The WebView of the packaged app and any local dev or preview server.
const ALLOWED_ORIGIN = /^(https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?|capacitor:\/\/localhost)$/;

/** Builds one stand-in server with its own in-memory data. */
export function createServer(options: ServerOptions = {}) {
  const log = options.log ?? ((line: string) => console.log(line));
  const seed = options.seed ?? loadSeed();
  const freshStore = () => {
    const fresh = new Store(options.now, options.sessionIdleMs, options.uploadBudgets);
    seedDemo(fresh, seed);
    return fresh;
  };
  let store = freshStore();

  const app = new Hono<Env>();
  app.use('*', async (c, next) => {
    // Read anew for each request: after a reset the next request gets the new store, while one
    // already running keeps the store it began with.
    c.set('store', store);
    await next();
  });
  app.use(
    `${API_BASE}/*`,
    cors({
      // Returning null leaves out the allow-origin header, so a browser withholds the reply from
      // the page; localhost on any port is echoed back.
      origin: (origin) => (ALLOWED_ORIGIN.test(origin) ? origin : null),
      allowHeaders: ['Authorization', 'Content-Type'],
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    }),
  );

  const origin = options.publicOrigin ?? 'http://localhost';
  // A fixed string is wrapped in a function, so the middleware takes one form and a caller's
  // function can supply an origin known later than this call.
  app.use(`${API_BASE}/*`, absoluteMediaAddresses(typeof origin === 'string' ? () => origin : origin));

  const api = new Hono<Env>();
  api.route('/auth', authRoutes(log));
  api.route('/users', userRoutes());
  api.route('/scales', scaleRoutes());
  api.route('/assessments', assessmentRoutes());
  api.route('/organ-assessments', organRoutes());
  api.route('/corpus', corpusRoutes());
  api.route('/plans', planRoutes());
  api.route('/therapists', therapistRoutes());
  api.route('/advancement', advancementRoutes());
  api.route('/chat', chatRoutes());
  api.route('/feedbacks', feedbackRoutes());
  api.route('/push', pushRoutes());
  api.route('/notifications', notificationRoutes());
  api.route('/reports', reportRoutes());
  api.route('/training', trainingRoutes());
  api.route('/songs', songRoutes());
  api.route('/ai-chat', aiChatRoutes());
  // Mounting copies the routes api holds at this moment, so a group added to api after this line
  // would not be reachable.
  app.route(API_BASE, api);
  app.route('/api/media', mediaRoutes());

  if (options.testMode) {
    app.post('/__test__/reset', (c) => {
      store = freshStore();
      return ok(c);
    });
    app.get('/__test__/sms-code', (c) => {
      const code = store.lastSmsCode(c.req.query('phone') ?? '', (c.req.query('purpose') ?? 'login') as SmsPurpose);
      return ok(c, code ?? null);
    });
  }

  app.notFound((c) => {
    // Middleware is listed with method ALL and its wildcard path would match everything, so it is
    // left out. With test mode on, GET /__test__/reset matches the POST route and gets 405; a path
    // that matches no route gets 404.
    const allowed = app.routes.some(
      (r) => r.method !== c.req.method && r.method !== 'ALL' && routePattern(r.path).test(c.req.path),
    );
    return allowed ? fail(c, new ApiError(405, '不支持的请求方法')) : fail(c, new ApiError(404, '接口不存在'));
  });
  app.onError((error, c) => {
    if (error instanceof ApiError) return fail(c, error);
    log(`[error] ${c.req.method} ${c.req.path}: ${error instanceof Error ? error.message : String(error)}`);
    return fail(c, new ApiError(500, '服务器内部错误'));
  });

  return {
    app,
    // A getter, because a reset replaces the variable; a plain property would keep handing out the
    // first store.
    get store() {
      return store;
    },
  };
}

/**
 * Turns a route path into an anchored expression: /plans/:id becomes ^/plans/[^/]+$. Literal parts
 * are escaped. A constraint written after a parameter name is dropped, so matching can be looser
 * than the router's.
 */
function routePattern(path: string): RegExp {
  const source = path
    .split('/')
    .map((part) => (part.startsWith(':') ? '[^/]+' : part === '*' ? '.*' : part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${source}$`);
}
