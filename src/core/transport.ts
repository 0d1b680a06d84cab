/* The HTTP client of the phone build: Expo's fetch, whose response bodies stream chunk by
   chunk (the event stream needs that) and which resolves as soon as the head has arrived. */
import { fetch as expoFetch } from 'expo/fetch';

// Expo's fetch takes and returns its own Request/Response look-alikes; the client uses only
// the part they share with the standard fetch (method, headers, body, signal, status,
// arrayBuffer, body reader).
export const platformFetch = expoFetch as unknown as typeof fetch;
