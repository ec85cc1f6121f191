// Where the therapist's newer pages still import it from.
export * from '../../testing/app_harness';
