/**
 * Everything a deployment chooses, fixed when the app is built. `npm run build` fills
 * MORVELA_SETTINGS from environment variables (see README); anything not given keeps its default.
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
}

declare const MORVELA_SETTINGS: Partial<Settings> | undefined;

const DEFAULTS: Settings = {
  serviceRoot: 'http://127.0.0.1:3000',
  webSiteRoot: 'http://127.0.0.1:3000',
  mapsKey: '',
  shopLocation: { lat: 42.2406, lng: -8.7207 },
  shopAddress: ['Calle Mayor, 12', 'Local 3'],
  shopCity: 'Morvela',
  shopPhoneDisplay: '986 123 456',
  shopPhoneDial: '+34986123456',
};

const built: Partial<Settings> = typeof MORVELA_SETTINGS === 'undefined' ? {} : MORVELA_SETTINGS;

export const SETTINGS: Settings = { ...DEFAULTS, ...built };

export const API_BASE = SETTINGS.serviceRoot + '/api/v1/app/';
export const COMPANY_ID = 9;
export const SHOP_FOLDER = 'morvela';
export const APP_NAME = 'El Barbero de Morvela';
