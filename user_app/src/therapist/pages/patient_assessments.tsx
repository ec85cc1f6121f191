// Where the therapist's newer pages still import it from.
export * from '../record/patient_assessments';
