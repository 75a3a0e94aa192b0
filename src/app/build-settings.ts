import { AppSettings, baseAddress } from '../services/app-settings';

// Replaced at build time through the "define" option of angular.json (see docs/settings.md).
declare const APP_API_BASE: string;
declare const APP_WEB_BASE: string;
declare const APP_LINK_BASE: string;
declare const APP_CONTACT_MAIL: string;
declare const APP_CONTACT_PHONE_1: string;
declare const APP_CONTACT_PHONE_2: string;
declare const APP_CONTACT_PERSON: string;

export function buildSettings(origin: string): AppSettings {
  return {
    apiBase: baseAddress(APP_API_BASE, origin),
    webBase: baseAddress(APP_WEB_BASE, origin),
    linkBase: baseAddress(APP_LINK_BASE, origin),
    contactMail: APP_CONTACT_MAIL,
    contactPhones: [APP_CONTACT_PHONE_1, APP_CONTACT_PHONE_2].filter((phone) => phone !== ''),
    contactPerson: APP_CONTACT_PERSON,
  };
}
