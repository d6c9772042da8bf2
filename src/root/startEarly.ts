import { sendFirstRequest } from './firstRequest';

// Imported first by the entry, so that the read of the stored user starts before the rest of the
// app is evaluated.
sendFirstRequest();
