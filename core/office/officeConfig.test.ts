import { apiUrlOfBuild, appVersionOf, checkedApiUrl, DEFAULT_API_URL } from './officeConfig';

describe('checkedApiUrl', () => {
  test.each([
    ['https://office.vembo.example', 'https://office.vembo.example'],
    ['  https://office.vembo.example/base///  ', 'https://office.vembo.example/base'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://127.4.5.6', 'http://127.4.5.6'],
    ['http://localhost:8081/', 'http://localhost:8081'],
    ['http://LOCALHOST', 'http://LOCALHOST'],
    ['http://[::1]:3000', 'http://[::1]:3000'],
  ])('%j is taken as %j', (setting, expected) => {
    expect(checkedApiUrl(setting)).toBe(expected);
  });

  test.each([
    [undefined, /not set/],
    ['', /not set/],
    ['office.vembo.example', /not an address/],
    ['http://office.vembo.example', /would send the banker’s session in the clear/],
    ['http://10.0.2.2:8787', /in the clear/],
    ['http://127.0.0.1.evil.example', /in the clear/],
    ['http://localhost.evil.example', /in the clear/],
    ['ftp://office.vembo.example', /https/],
    ['https://user:secret@office.vembo.example', /user name or password/],
    ['https://office.vembo.example/?x=1', /without “\?” or “#”/],
    ['https://office.vembo.example/api?', /without “\?” or “#”/],
    ['https://office.vembo.example#', /without “\?” or “#”/],
  ])('%j is refused', (setting, message) => {
    expect(() => checkedApiUrl(setting)).toThrow(message);
  });
});

describe('apiUrlOfBuild', () => {
  test.each([
    [undefined, false, DEFAULT_API_URL],
    ['  ', false, DEFAULT_API_URL],
    ['https://office.vembo.example/', false, 'https://office.vembo.example'],
    ['https://office.vembo.example/', true, 'https://office.vembo.example'],
  ])('%j in a release build %p is %j', (setting, isRelease, expected) => {
    expect(apiUrlOfBuild(setting, isRelease)).toBe(expected);
  });

  test.each([undefined, ''])('a release build without an address (%j) is refused', (setting) => {
    expect(() => apiUrlOfBuild(setting, true)).toThrow(
      /EXPO_PUBLIC_API_URL is not set: a release build must name the office’s address/,
    );
  });
});

test.each([
  ['2.3.1', '2.3.1'],
  [undefined, '1.0.0'],
  ['', '1.0.0'],
  [7, '1.0.0'],
])('the version %p is %p', (version, expected) => {
  expect(appVersionOf(version)).toBe(expected);
});
