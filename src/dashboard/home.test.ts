// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { is_technician } from './home.ts';

// Role names match whole and case-sensitively, so 'userplus_admin_old' and 'Org_admin' give false.
// The bare string 'userplus_admin' gives false too, because is_technician requires an array before
// it looks at a role.
describe('who gets the farm list', () => {
  it.each([
    [['authenticated user', 'userplus_admin'], true],
    [['org_admin'], true],
    [['authenticated user', 'allevatore'], false],
    [['userplus_admin_old', 'Org_admin'], false],
    [[], false],
    ['userplus_admin', false],
    [undefined, false],
  ])('roles %j make a technician: %j', (roles, expected) => {
    expect(is_technician({ access_token: 't', uid: 1, username: 'u', roles, email: '' })).toBe(expected);
  });
});
