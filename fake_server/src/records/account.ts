import type { Patient, Therapist } from '../store.js';

/** The profile of an account as sign-in and the profile pages show it. */
export function profileOf(account: Patient | Therapist) {
  if (account.actor === 'therapist') {
    const { phone, name, title, hospital, status } = account;
    return { id: account.id, phone, name, title, hospital, status, avatarCosKey: null };
  }
  const { id, phone, name, gender, birthYear, address, status, createdAt } = account;
  return { id, phone, name, gender, birthYear, address, status, createdAt, avatarCosKey: null };
}
