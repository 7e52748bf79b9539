import { checkApiBaseUrl } from './config';

describe('checkApiBaseUrl', () => {
  it.each([
    'https://api.zelto.example/api',
    'https://zelto.example:8443/api',
    'http://127.0.0.1:8787/api',
    'http://localhost:8787/api',
    'http://[::1]:8787/api',
    'http://10.0.2.2:8787/api',
  ])('accepts %s', (url) => {
    expect(checkApiBaseUrl(url)).toBe(url);
  });

  it.each([
    ['http://api.zelto.example/api', 'must use https'],
    ['http://192.168.1.5:8787/api', 'must use https'],
    ['ftp://zelto.example/api', 'must use https'],
    ['https://zelto.example/api/', 'must end with "/api"'],
    ['https://zelto.example', 'must end with "/api"'],
    ['https://zelto.example/api?x=/api', 'must end with "/api"'],
    ['zelto.example/api', 'is not a valid address'],
  ])('refuses %s', (url, reason) => {
    expect(() => checkApiBaseUrl(url)).toThrow(reason);
  });
});
