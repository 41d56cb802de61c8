/*
 * Checks `checkSettings` from both sides: the committed settings must give an empty list, and a
 * valid set with one value changed must give the matching problem. The later tests cover rules
 * that depend on more than one value's form, namely loopback hosts, the origin of the page and
 * missing keys.
 */
import { checkSettings, type Settings } from './settings';
import { environment } from './environment';
import example from '../../settings.example.json';

/**
 * An absolute https `API_URL` is judged without a page origin, so the tests below can leave that
 * argument out.
 */
const good: Settings = { ...environment, mode: 'device', API_URL: 'https://api.example.com/api/' };

describe('checkSettings', () => {
  it('accepts the committed sandbox settings and the example file', () => {
    expect(checkSettings(environment, 'http://127.0.0.1:8100')).toEqual([]);
    expect(checkSettings(example as Record<string, unknown>)).toEqual([]);
  });

  // Several values are wrong in one respect only. The symbol secret is still 40 characters long,
  // the key without its prefix still 35, and the `javascript:` address still ends in "/api/", so
  // only its scheme can refuse it.
  it.each([
    ['a plain-http back end', { API_URL: 'http://api.example.com/api/' }, 'API_URL must be https'],
    ['a back end whose path does not end in /api/', { API_URL: 'https://api.example.com/v1/' }, 'end in "/api/"'],
    ['a scheme that is not a web address', { API_URL: 'javascript:alert(1)//api/' }, 'API_URL must be https'],
    ['a short registration secret', { SECRET: 'abc' }, 'SECRET'],
    ['a secret with symbols', { SECRET: 'A'.repeat(39) + '!' }, 'SECRET'],
    ['an upper-case merchant id', { MERCHANT_ID: 'SANDBOXMERCHANT00001' }, 'MERCHANT_ID'],
    ['a public key without its prefix', { PUBLIC_API_KEY: '0'.repeat(35) }, 'PUBLIC_API_KEY'],
    ['a push id that is not a UUID', { PUSH_APP_ID: 'not-a-uuid' }, 'PUSH_APP_ID'],
    ['a web site over http', { WEB_URL: 'http://www.example.com' }, 'WEB_URL'],
    ['a web site with a trailing slash', { WEB_URL: 'https://www.example.com/' }, 'WEB_URL'],
    ['an unknown adapter mode', { mode: 'test' }, 'mode'],
    [
      'a gateway script over http',
      { GATEWAY_SCRIPT_URL: 'http://js.openpay.mx/openpay.v1.min.js' },
      'GATEWAY_SCRIPT_URL',
    ],
    [
      'a gateway script on another host',
      { GATEWAY_SCRIPT_URL: 'https://cdn.example.com/openpay.v1.min.js' },
      'GATEWAY_SCRIPT_URL',
    ],
    [
      'a device-data script with a query',
      { GATEWAY_DEVICE_DATA_URL: 'https://js.openpay.mx/openpay-data.v1.min.js?v=2' },
      'GATEWAY_DEVICE_DATA_URL',
    ],
  ])('refuses %s', (_label, change, problem) => {
    const problems = checkSettings({ ...good, ...change } as Record<string, unknown>);
    expect(problems.join('\n')).toContain(problem);
  });

  it('allows plain http only for a loopback back end', () => {
    expect(checkSettings({ ...good, API_URL: 'http://127.0.0.1:8100/api/' })).toEqual([]);
    expect(checkSettings({ ...good, API_URL: 'http://localhost:8100/api/' })).toEqual([]);
    // A private network address is not loopback, so http is refused.
    expect(checkSettings({ ...good, API_URL: 'http://10.0.0.2/api/' })).not.toEqual([]);
  });

  it('judges a same-origin back end by the page it is served from', () => {
    expect(checkSettings({ ...good, API_URL: '/api/' }, 'https://app.example.com')).toEqual([]);
    expect(checkSettings({ ...good, API_URL: '/api/' }, 'http://app.example.com').join()).toContain('https');
    // Two leading slashes name another host, not a path on this origin, so this is refused even
    // with no origin given.
    expect(checkSettings({ ...good, API_URL: '//evil.example.com/api/' }).join()).toContain('https');
  });

  it('names every missing setting', () => {
    // Missing values are also checked as empty text, so `SECRET` yields both "is missing" and its
    // form problem. The test therefore looks for entries instead of comparing the whole list.
    const problems = checkSettings({ mode: 'device' });
    for (const key of ['API_URL', 'SECRET', 'MERCHANT_ID', 'PUBLIC_API_KEY', 'PUSH_APP_ID', 'MAPS_KEY']) {
      expect(problems).toContain(`${key} is missing`);
    }
  });
});
