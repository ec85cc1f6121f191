import { ok } from '../envelope.js';
import { authedRoutes, currentPatient } from '../guard.js';
import { profileOf } from './auth.js';

export function userRoutes() {
  const users = authedRoutes();
  users.get('/me', (c) => ok(c, profileOf(currentPatient(c))));
  return users;
}
