/** The server's base address: the build setting, else the same origin's "/api/v1". */
export const apiBase: string = import.meta.env.VITE_API_BASE || '/api/v1';
