// The web build is served by the backend itself, so it talks to its own origin.
export const defaultBackendUrl =
  typeof window !== 'undefined' && window.location ? window.location.origin : 'http://127.0.0.1:8787';
