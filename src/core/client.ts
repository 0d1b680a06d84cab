/* The app's one back-office client, wired to the platform: Expo's fetch and the secure store on
   the phone, the browser's fetch and localStorage on the web (Metro picks the `.web` twins). */
import { Api } from './api';
import { tokenStore } from './tokenStore';
import { platformFetch } from './transport';

export const api = new Api({ fetch: platformFetch, store: tokenStore });
