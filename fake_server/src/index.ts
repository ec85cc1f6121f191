export { API_BASE, createServer, type ServerOptions } from './app.js';
export { type RunningServer, startServer } from './listen.js';
export { toneWav } from './media/wav.js';
export { DEFAULT_PATIENT_PASSWORD, DEFAULT_THERAPIST_PASSWORD, loadSeed } from './seed.js';
export { SAMPLE_MEDIA } from './testing/harness.js';
