/**
 * Everything a deployment chooses, fixed when the app is built. `npm run build` fills
 * MORVELA_SETTINGS from the environment variables of BUILD_VARIABLES; anything not given keeps its default.
 */
export interface Settings {
  serviceRoot: string;
  webSiteRoot: string;
  mapsKey: string;
  shopLocation: { lat: number; lng: number };
  shopAddress: [string, string];
  shopCity: string;
  shopPhoneDisplay: string;
  shopPhoneDial: string;
  /** The shop's clock, in which the service's slots are given: an IANA time zone. */
  shopTimeZone: string;
  /** The shortest password the booking service takes: registration says so before it sends. */
  passwordMinLength: number;
}

declare const MORVELA_SETTINGS: Partial<Settings> | undefined;

export const DEFAULTS: Settings = {
  serviceRoot: 'http://127.0.0.1:3000',
  webSiteRoot: 'http://127.0.0.1:3000',
  mapsKey: '',
  shopLocation: { lat: 42.2406, lng: -8.7207 },
  shopAddress: ['Calle Mayor, 12', 'Local 3'],
  shopCity: 'Morvela',
  shopPhoneDisplay: '986 123 456',
  shopPhoneDial: '+34986123456',
  shopTimeZone: 'Europe/Madrid',
  passwordMinLength: 8,
};

/** The variable that sets each setting at build time, and where it goes (`key` or `key.member`). */
export const BUILD_VARIABLES = {
  SERVICE_ROOT: 'serviceRoot',
  WEB_SITE_ROOT: 'webSiteRoot',
  MAPS_KEY: 'mapsKey',
  SHOP_LAT: 'shopLocation.lat',
  SHOP_LNG: 'shopLocation.lng',
  SHOP_ADDRESS_1: 'shopAddress.0',
  SHOP_ADDRESS_2: 'shopAddress.1',
  SHOP_CITY: 'shopCity',
  SHOP_PHONE_DISPLAY: 'shopPhoneDisplay',
  SHOP_PHONE_DIAL: 'shopPhoneDial',
  SHOP_TIME_ZONE: 'shopTimeZone',
  PASSWORD_MIN_LENGTH: 'passwordMinLength',
} as const;

const built: Partial<Settings> = typeof MORVELA_SETTINGS === 'undefined' ? {} : MORVELA_SETTINGS;

export const SETTINGS: Settings = { ...DEFAULTS, ...built };

export const API_BASE = SETTINGS.serviceRoot + '/api/v1/app/';
export const COMPANY_ID = 9;
export const SHOP_FOLDER = 'morvela';
export const APP_NAME = 'El Barbero de Morvela';
