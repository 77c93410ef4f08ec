import { describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from '../src/auth/password.ts';
import { TokenSigner } from '../src/auth/tokens.ts';
import { makeStore } from './helper.ts';

describe('password hashing', () => {
  it('verifies exactly the password that was hashed, with a fresh salt each time', async () => {
    const a = await hashPassword('secret1');
    const b = await hashPassword('secret1');
    expect(a).not.toBe(b);
    expect(a).not.toContain('secret1');
    expect(a.startsWith('scrypt$131072$8$1$')).toBe(true);
    expect(await verifyPassword('secret1', a)).toBe(true);
    for (const wrong of ['secret', 'secret1 ', 'Secret1', ''])
      expect(await verifyPassword(wrong, a)).toBe(false);
    expect(await verifyPassword('secret1', 'plain-text')).toBe(false);
  });
});

describe('tokens', () => {
  it('accepts its own tokens and refuses forged, altered or foreign ones', async () => {
    const { store } = await makeStore();
    const signer = await TokenSigner.fromStore(store);
    const again = await TokenSigner.fromStore(store);
    const token = signer.sign({ kind: 'student', id: 'abc', pv: 0 });
    expect(signer.verify(token)).toMatchObject({ kind: 'student', id: 'abc', pv: 0 });
    expect(again.verify(token)).toMatchObject({ id: 'abc' });
    const [payload, sig] = token.split('.');
    const forged = Buffer.from(JSON.stringify({ kind: 'student', id: 'other', pv: 0, iat: 1 })).toString(
      'base64url',
    );
    for (const bad of [undefined, '', 'x', `${forged}.${sig}`, `${payload}.${sig}x`, `${payload}.${sig}.z`]) {
      expect(signer.verify(bad)).toBeUndefined();
    }
    const { store: otherStore } = await makeStore();
    expect((await TokenSigner.fromStore(otherStore)).verify(token)).toBeUndefined();
  });
});
