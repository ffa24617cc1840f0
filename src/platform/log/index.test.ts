import { describe, expect, it } from 'vitest';
import { captureLog, debugLog, maskSecrets } from './index';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
const GOOGLE_KEY = 'AIzaSyA1234567890abcdefghijklmnopqrstuv';

describe('debug log', () => {
  it.each([
    ['Authorization: Bearer abc.def.ghi', 'Authorization: Bearer ***'],
    ['{"Authorization":"Bearer secret-token"}', '{"Authorization":"Bearer ***"}'],
    ['Authorization: Basic dXNlcjpwYXNzd29yZA==', 'Authorization: Basic ***'],
    ['proxy-authorization=Digest abc123', 'proxy-authorization=Digest ***'],
    ['headers: xBearer abc.def', 'headers: xBearer ***'],
    [`GET /x?auth=Bearer%20${JWT}&lang=en`, 'GET /x?auth=Bearer ***&lang=en'],
    [`id:${JWT}`, 'id:***'],
    [`cookie=session${JWT}`, 'cookie=session***'],
    ['password=hunter2 and more', 'password=***'],
    ['{"password":"correct horse, battery","user":"ann"}', '{"password":"***","user":"ann"}'],
    [String.raw`{"password":"a \"quoted\" word","n":1}`, '{"password":"***","n":1}'],
    ["userPassword: 'two words'", "userPassword: '***'"],
    ['pass=open sesame, please', 'pass=***'],
    ['db_pass: x1', 'db_pass: ***'],
    ['x-api-key: k-123', 'x-api-key: ***'],
    ['"apiKey": "k 1"', '"apiKey": "***"'],
    [`https://maps.example/api?key=${GOOGLE_KEY}&q=1`, 'https://maps.example/api?key=***&q=1'],
    [`config ${GOOGLE_KEY} loaded`, 'config *** loaded'],
    [`token: ${JWT}`, 'token: ***'],
    ['idToken=abc.def client_secret=s3', 'idToken=*** client_secret=***'],
    ['request sent with Token 9944b09199c62bcf9418ad846dd0e4bbdfc6ee4b', 'request sent with Token ***'],
    ['Token SECRETVALUE', 'Token ***'],
    ['"Token sk_live_51Hx" refused', '"Token ***" refused'],
    ['token%20abc123', 'token%20***'],
  ])('masks %s', (line, masked) => {
    expect(maskSecrets(line)).toBe(masked);
  });

  it.each([
    'Cloud backup failed: offline',
    'bypass=1 compass: north passes: 3',
    'max_tokens: 180, token_count: 2',
    'Basic information about the meal',
    'Preference key: user_profile',
    'Token expired, signing in again',
    'Refresh token refresh failed',
  ])('leaves a line without secrets as it is: %s', (line) => {
    expect(maskSecrets(line)).toBe(line);
  });

  it('writes the message followed by the error text', () => {
    const log = captureLog();
    debugLog('Cloud backup failed: ', new Error('offline'));
    log.stop();
    expect(log.lines).toEqual(['Cloud backup failed: offline']);
  });
});
