import { SETTINGS } from '../../settings';

/** The account requests' family: service root + "/api/pmv/" + path, never with a token. */
export const ACCOUNTS = SETTINGS.serviceRoot + '/api/pmv/';
export const GUEST_TOKEN_URL = ACCOUNTS + 'guests/session';
export const LOGIN_URL = ACCOUNTS + 'cliente/login';
