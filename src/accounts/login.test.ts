/*
 * Checks that the record built from a token answer cuts the name at its first hyphen, turns the
 * uid string into a number and takes the e-mail from `init`.
 */
import { describe, expect, it } from 'vitest';
import { user_record } from './login.ts';

describe('user_record', () => {
  it.each([
    ['Giovanni Serra-Azienda Su Monte', 'Giovanni Serra'],
    ['Anna-Maria-Pinna', 'Anna'],
    ['Tecnico', 'Tecnico'],
    ['-lead', ''],
  ])('keeps %j as %j', (name, username) => {
    expect(user_record({ ok: true, access_token: 't', user: { uid: '7', name, roles: ['r'], init: 'a@b.it' } })).toEqual({
      access_token: 't',
      uid: 7,
      username,
      roles: ['r'],
      email: 'a@b.it',
    });
  });
});
