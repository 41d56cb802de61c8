import type { Settings } from './settings';

/**
 * Settings of the sandbox build: the client talks to the sandbox back end on its own origin and binds
 * the sandbox implementations of the outside services. These values are sandbox values, not secrets;
 * the sandbox server holds the same registration secret in its own setting.
 */
export const environment: Settings = {
  mode: 'sandbox',
  API_URL: '/api/',
  SECRET: 'SandboxRegistrationSecret000000000000000',
  MERCHANT_ID: 'sandboxmerchant00001',
  PUBLIC_API_KEY: 'pk_00000000000000000000000000000000',
  // Not loaded in the sandbox, whose gateway simulator stands in for them; named so the settings are whole.
  GATEWAY_SCRIPT_URL: 'https://js.openpay.mx/openpay.v1.min.js',
  GATEWAY_DEVICE_DATA_URL: 'https://js.openpay.mx/openpay-data.v1.min.js',
  PUSH_APP_ID: '00000000-0000-4000-8000-000000000000',
  FACEBOOK_APP_ID: '100000000000001',
  GOOGLE_CLIENT_ID: 'sandbox-client.apps.googleusercontent.com',
  MAPS_KEY: 'sandbox-maps-key',
  WEB_URL: 'https://www.kestova.example',
  MAPS_URL: 'https://maps.google.com',
  GRAPH_URL: '/sandbox/facebook',
};
