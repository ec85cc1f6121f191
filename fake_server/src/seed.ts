/*
 * Defines the demo accounts and writes them, with their history, into a store. The seed is plain
 * data built from the environment, and the seeding step copies it into the store's account maps
 * before the therapy and patient-side seeders run. Generated media is installed last.
 */
import { installGenerated } from './media/generated.js';
import { seedPatientSide } from './seed_patient.js';
import { seedTherapy } from './seed_therapy.js';
import type { Store } from './store.js';

/**
 * The demo data every fresh server starts from. Passwords come from settings so nothing secret is
 * built in; the defaults are documented in the README.
 */
export interface SeedPatient {
  readonly id: number;
  readonly phone: string;
  readonly name: string;
  readonly gender: 'male' | 'female';
  readonly birthYear: number | null;
  /**
   * Null means no therapist is assigned, as for patient 104 below.
   */
  readonly therapistId: number | null;
  readonly status: 'active' | 'disabled';
}

export interface SeedTherapist {
  readonly id: number;
  readonly phone: string;
  readonly name: string;
  readonly title: string | null;
  readonly hospital: string | null;
}

export interface Seed {
  readonly patientPassword: string;
  readonly therapistPassword: string;
  readonly patients: readonly SeedPatient[];
  readonly therapists: readonly SeedTherapist[];
}

export const DEFAULT_PATIENT_PASSWORD = 'kelan123';
export const DEFAULT_THERAPIST_PASSWORD = 'kelan123';

/**
 * The `||` makes an empty variable fall back to the default just like an unset one. Passing `env`
 * lets a caller choose the settings without touching the process environment.
 */
export function loadSeed(env: Record<string, string | undefined> = process.env): Seed {
  return {
    patientPassword: env.KELAN_DEMO_PATIENT_PASSWORD || DEFAULT_PATIENT_PASSWORD,
    therapistPassword: env.KELAN_DEMO_THERAPIST_PASSWORD || DEFAULT_THERAPIST_PASSWORD,
    therapists: [
      { id: 1, phone: '13900000001', name: '李医生', title: '主治医师', hospital: '市康复医院' },
      { id: 2, phone: '13900000002', name: '王医生', title: '言语治疗师', hospital: '区中医院' },
    ],
    patients: [
      {
        id: 101,
        phone: '13800000001',
        name: '张伟',
        gender: 'male',
        birthYear: 1958,
        therapistId: 1,
        status: 'active',
      },
      {
        id: 102,
        phone: '13800000002',
        name: '刘芳',
        gender: 'female',
        birthYear: 1962,
        therapistId: 1,
        status: 'active',
      },
      {
        id: 103,
        phone: '13800000003',
        name: '陈强',
        gender: 'male',
        birthYear: 1949,
        therapistId: 2,
        status: 'active',
      },
      {
        id: 104,
        phone: '13800000004',
        name: '赵敏',
        gender: 'female',
        birthYear: 1970,
        therapistId: null,
        status: 'active',
      },
    ],
  };
}

/** Writes the demo accounts and their history into a fresh store. */
export function seedDemo(store: Store, seed: Seed = loadSeed()): void {
  // All therapists share one password and start active, whereas patients bring their own status
  // from the seed. The id is the map key, so a repeated id would replace the earlier account.
  for (const t of seed.therapists) {
    store.therapists.set(t.id, { ...t, actor: 'therapist', password: seed.therapistPassword, status: 'active' });
  }
  for (const p of seed.patients) {
    store.patients.set(p.id, {
      ...p,
      actor: 'user',
      password: seed.patientPassword,
      address: null,
      createdAt: '2026-09-01T09:00:00',
    });
  }
  // The flag is up only while the two seeders run, and `finally` lowers it even if one throws; the
  // error still reaches the caller.
  store.seeding = true;
  try {
    seedTherapy(store.therapy);
    seedPatientSide(store.patientSide);
  } finally {
    store.seeding = false;
  }
  // Runs with the flag already lowered, and not at all if a seeder failed.
  installGenerated(store.media);
}
