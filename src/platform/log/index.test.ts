import { describe, expect, it } from 'vitest';
import { captureLog, debugLog, maskSecrets } from './index';

describe('debug log', () => {
  it.each([
    ['Authorization: Bearer abc.def.ghi', 'abc.def'],
    ['{"Authorization":"Bearer secret-token"}', 'secret-token'],
    ['password=hunter2 and more', 'hunter2'],
    ['token: eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig', 'eyJhbGciOiJIUzI1NiJ9'],
  ])('never writes the secret in %s', (line, secret) => {
    expect(maskSecrets(line)).not.toContain(secret);
  });

  it('writes the message followed by the error text', () => {
    const log = captureLog();
    debugLog('Cloud backup failed: ', new Error('offline'));
    log.stop();
    expect(log.lines).toEqual(['Cloud backup failed: offline']);
  });
});
