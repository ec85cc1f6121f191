// Bundled into a test page, so that the client runs on the browser's own engine (XMLHttpRequest).
import { callClient } from './client_call';

(globalThis as { callClient?: typeof callClient }).callClient = callClient;
