/*
 * Checks GroqService with the address, token and texts it falls back on when its caller supplies
 * none. The proxy address and the auth layer are module-wide settings that the cases change, so
 * they are put back after each one.
 */
import { ApiConfig } from '../../config/api_config';
import { FakeAuth } from '../../platform/auth/fake';
import { setAuth } from '../../platform/auth';
import { FakeHttpClient } from '../../platform/http/fake';
import { GroqService } from './groq_service';

describe('the default address, credential and texts', () => {
  afterEach(() => {
    setAuth(null);
    ApiConfig.remoteProxyUrl = '';
  });

  it('posts to the configured proxy with the signed-in user token, and reads the table', async () => {
    const auth = new FakeAuth();
    auth.signInAs({ uid: 'u1' });
    setAuth(auth);
    ApiConfig.remoteProxyUrl = 'https://proxy.example.test/api/v1/nutrition/assistant';
    const http = new FakeHttpClient().reply({ status: 200, body: { choices: [] } });
    // The stubbed probe keeps connectivity checks out of the HTTP fake, so the first recorded
    // request is the post itself.
    const service = new GroqService({ http, probe: () => Promise.resolve(true) });
    await service._postWithRetry({}, 1);
    expect(http.requests[0].url).toBe('https://proxy.example.test/api/v1/nutrition/assistant');
    expect(http.requests[0].headers?.Authorization).toMatch(/^Bearer token-u1-/);
    expect(auth.tokenRequests).toEqual([{ forceRefresh: false }]);
    expect(GroqService.getLocalizedErrorMessage('server_error', 'en', { status: '503' })).toBe(
      'Server error (503). Please try again later.',
    );
  });

  it('sends nothing when the auth layer has nobody signed in', async () => {
    setAuth(new FakeAuth());
    const http = new FakeHttpClient();
    // The missing sign-in is reported in the shape of a 401 response although no request went out,
    // so callers can handle both alike.
    await expect(new GroqService({ http })._postWithRetry({}, 1)).rejects.toMatchObject({
      response: { status: 401 },
    });
    expect(http.requests).toHaveLength(0);
  });

  it('probes the backend base address', async () => {
    ApiConfig.remoteProxyUrl = 'https://other.example.test/api/v1/nutrition/assistant';
    // Even a 404 proves that the host was reached, so it counts as being online.
    const http = new FakeHttpClient().reply({ status: 404 });
    expect(await new GroqService({ http })._checkNetworkConnectivity()).toBe(true);
    // The path of the proxy address is dropped and a single slash remains.
    expect(http.requests[0].url).toBe('https://other.example.test/');
  });
});
