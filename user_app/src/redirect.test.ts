/*
 * Checks resolveRedirect in two ways. A table pins the exact answer for chosen mixes of role, path
 * and sign-in state, where null means the user stays. A second test feeds each target back in, so
 * a rule added later cannot make one redirect lead to another.
 */
import { describe, expect, it } from 'vitest';
import { resolveRedirect } from './redirect';

describe('resolveRedirect', () => {
  it.each([
    // signed out: only the entry pages stay
    [null, '/login', false, null],
    [null, '/register', false, null],
    [null, '/reset', false, null],
    ['therapist', '/home', false, '/login'],
    [null, '/work', false, '/login'],
    [null, '/nowhere', false, '/login'],
    // signed in, leaving the sign-in page for the role's home
    ['therapist', '/login', true, '/work'],
    ['user', '/login', true, '/home'],
    [null, '/login', true, '/home'],
    // therapist
    ['therapist', '/patient/3', true, null],
    ['therapist', '/patient/3/x', true, null],
    ['therapist', '/review', true, null],
    ['therapist', '/users', true, null],
    ['therapist', '/register', true, null],
    ['therapist', '/reset', true, null],
    ['therapist', '/home', true, '/work'],
    ['therapist', '/profile', true, '/work'],
    ['therapist', '/melody/train', true, '/work'],
    ['therapist', '/ai-chat', true, '/work'],
    ['therapist', '/nowhere', true, '/work'],
    ['therapist', '/Work', true, '/work'],
    // patient (any role word but "therapist")
    ['user', '/review', true, '/home'],
    ['user', '/chat/5', true, '/home'],
    ['user', '/score/9', true, '/home'],
    ['user', '/patient/', true, '/home'],
    ['user', '/ai-chat', true, null],
    ['user', '/chat', true, null],
    ['user', '/register', true, null],
    ['Therapist', '/work', true, '/home'],
    [null, '/nowhere', true, null],
  ])('actor %s at %s (signed in: %s) goes to %s', (actor, path, signedIn, target) => {
    // toBe tells null from a path, so a row that expects a stay fails even if the rule answers
    // with the same path.
    expect(resolveRedirect(actor, path, signedIn)).toBe(target);
  });

  it('sends every target to a stay for the same state', () => {
    for (const actor of ['therapist', 'user', null]) {
      for (const signedIn of [true, false]) {
        for (const path of ['/login', '/home', '/work', '/review', '/chat/5', '/nowhere']) {
          const target = resolveRedirect(actor, path, signedIn);
          // A null target is already a stay. Otherwise ask again: "user" at "/chat/5" signed in
          // goes to "/home", which then gives null; "therapist" at "/home" signed out goes to
          // "/login", an entry page that stays.
          if (target) expect(resolveRedirect(actor, target, signedIn)).toBeNull();
        }
      }
    }
  });
});
