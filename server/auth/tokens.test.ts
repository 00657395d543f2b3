import { randomBytes } from 'node:crypto';
import { test } from 'node:test';

import { checkSecret } from './tokens';

test('no random secret of 32 hex digits (openssl rand -hex 16) is refused, nor one of 43 base64url characters', () => {
  // Each form 100 000 times: a rule that refused one in a thousand would fail here every time.
  for (let i = 0; i < 100_000; i += 1) {
    checkSecret(randomBytes(16).toString('hex'));
    checkSecret(randomBytes(32).toString('base64url'));
  }
});

