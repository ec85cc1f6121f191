import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { forbidden, notFound, unauthorized } from './envelope.js';
import type { Patient, Session, Store } from './store.js';

export type Env = { Variables: { session: Session; store: Store } };

/** Every endpoint but sign-in needs a bearer token of a live session. */
export const requireSession: MiddlewareHandler<Env> = async (c, next) => {
  const header = c.req.header('Authorization') ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  const session = token ? c.var.store.sessionFor(token) : undefined;
  if (!session) throw unauthorized();
  c.set('session', session);
  await next();
};

export const requireTherapist: MiddlewareHandler<Env> = async (c, next) => {
  if (c.var.session.actor !== 'therapist') throw forbidden('仅治疗师可以访问');
  await next();
};

export const requirePatient: MiddlewareHandler<Env> = async (c, next) => {
  if (c.var.session.actor !== 'user') throw forbidden('仅患者可以访问');
  await next();
};

/**
 * The patient a request may act on: a patient only themselves, a therapist only their own caseload.
 * An unknown patient and someone else's look the same, so ids cannot be probed.
 */
export function patientFor(c: Context<Env>, patientId: number): Patient {
  const { session, store } = c.var;
  const patient = store.patients.get(patientId);
  const allowed =
    patient !== undefined &&
    (session.actor === 'user' ? patient.id === session.accountId : patient.therapistId === session.accountId);
  if (!allowed) throw session.actor === 'user' ? forbidden() : notFound('患者不存在');
  return patient;
}

/** The signed-in patient's own record. */
export function currentPatient(c: Context<Env>): Patient {
  const { session } = c.var;
  if (session.actor !== 'user') throw forbidden('仅患者可以访问');
  return patientFor(c, session.accountId);
}

/** A group of routes that all need a signed-in session (mounted with `route`). */
export function authedRoutes(): Hono<Env> {
  const routes = new Hono<Env>();
  routes.use('*', requireSession);
  return routes;
}
