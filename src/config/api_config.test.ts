/*
 * Checks how ApiConfig derives its endpoints from the default base or a remote proxy address, and
 * which remote addresses it refuses. The configuration is static, so each test starts from a reset
 * that also disallows loopback http, as in a release build. The expected addresses come from one
 * helper that puts the same paths under a given base.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { captureLog } from '../platform/log';
import { ApiConfig, proxyUrlRefusal } from './api_config';

beforeEach(() => ApiConfig.resetForTest('https://backend.test/'));

/**
 * The getters work out their addresses on each read, so this must be called after the remote
 * address is set.
 */
const endpoints = () => ({
  appVersion: ApiConfig.appVersionUrl,
  support: ApiConfig.supportTicketUrl,
  proxy: ApiConfig.groqProxyUrl,
  chatFile: ApiConfig.chatFileUrl('f1'),
  chatNotify: ApiConfig.chatNotifyUrl,
  chatUpload: ApiConfig.chatUploadUrl,
  share: ApiConfig.shareCreateUrl,
  labs: ApiConfig.labsReportsUrl,
});

const under = (base: string) => ({
  appVersion: `${base}/api/public/app-version`,
  support: `${base}/api/public/support`,
  proxy: `${base}/api/v1/nutrition/assistant`,
  chatFile: `${base}/api/v1/chat/file/f1`,
  chatNotify: `${base}/api/v1/chat/notify`,
  chatUpload: `${base}/api/v1/chat/upload`,
  share: `${base}/api/v1/share/create`,
  labs: `${base}/api/v1/labs/reports`,
});

describe('ApiConfig', () => {
  it('builds every endpoint on the default base address without its trailing slash', () => {
    expect(endpoints()).toEqual(under('https://backend.test'));
  });

  it('posts AI requests to a full remote proxy address and sends the rest to its scheme and host', () => {
    // Containing "/api/", the trimmed address serves as the AI endpoint unchanged. The other
    // endpoints drop its path but keep port 8443, because the base is built from the host
    // including its port.
    ApiConfig.setRemoteProxyUrl('  https://proxy.example.com:8443/api/v1/nutrition/assistant ');
    expect(endpoints()).toEqual({
      ...under('https://proxy.example.com:8443'),
      proxy: 'https://proxy.example.com:8443/api/v1/nutrition/assistant',
    });
  });

  it('uses a remote address without "/api/" as the base for the AI endpoint too', () => {
    // The "/v2" path is dropped too, since only scheme and host make up the base.
    ApiConfig.setRemoteProxyUrl('https://proxy.example.com/v2');
    expect(endpoints()).toEqual(under('https://proxy.example.com'));
  });

  it.each([
    ['a bare host', 'proxy.example.com'],
    ['plain http', 'http://proxy.example.com/api/v1/nutrition/assistant'],
    ['loopback http in a release build', 'http://127.0.0.1:4180/api/v1/nutrition/assistant'],
    ['another scheme', 'ftp://proxy.example.com/api/'],
    ['credentials in the address', 'https://user:pw@proxy.example.com/api/'],
    ['a blank text', '   '],
  ])('refuses %s and keeps the address it had', (_name, url) => {
    // A usable address goes in first, so a refused one that overwrote or cleared it would show.
    ApiConfig.setRemoteProxyUrl('https://first.example.com/api/x');
    const log = captureLog();
    ApiConfig.setRemoteProxyUrl(url);
    log.stop();
    expect(ApiConfig.remoteProxyUrl).toBe('https://first.example.com/api/x');
    // Blank text returns before the address check, so it leaves no log line.
    if (url.trim()) expect(log.lines.join('\n')).toContain('remote proxy address ignored');
  });

  it('accepts a loopback http address in a development build', () => {
    expect(proxyUrlRefusal('http://127.0.0.1:4180/api/v1/nutrition/assistant', true)).toBeNull();
    // A private network address is not loopback, so http stays refused even with the development
    // allowance.
    expect(proxyUrlRefusal('http://10.0.0.2/api/', true)).not.toBeNull();
  });

  it.each([
    ['a/../../admin', 'a%2F..%2F..%2Fadmin'],
    ['x?y=1#z', 'x%3Fy%3D1%23z'],
    ['plain-id_1', 'plain-id_1'],
  ])('keeps the chat file id %j one path segment', (id, encoded) => {
    // Encoding turns each "/" into %2F, so the dots in "a/../../admin" cannot climb out of the
    // file path, and "?" and "#" cannot begin a query or fragment.
    expect(ApiConfig.chatFileUrl(id)).toBe(`https://backend.test/api/v1/chat/file/${encoded}`);
  });
});
