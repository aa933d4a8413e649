// The profile read from "me" and kept in the preferences: defaults for missing keys, nothing half-read.
import { describe, expect, it } from 'vitest';
import { ProfileFormatError, UserProfile } from '../../../src/services/userProfile';

/**
 * Key order matters here, since the first test compares serialized text. Other cases spread this
 * record and replace single keys.
 */
const full = { app_id: 'pagewick', account_id: 7, app_user_id: 4242, account: 'ann@example.com', display_name: 'Ann', avatar_url: 'https://a/b.png', status: 'active' };

describe('UserProfile', () => {
  it('writes every key in order and reads back what it wrote', () => {
    const profile = UserProfile.fromJson(full);
    // Comparing strings catches a changed key order, which toEqual would let through.
    expect(JSON.stringify(profile.toJson())).toBe(JSON.stringify(full));
    expect(UserProfile.fromJson(JSON.parse(JSON.stringify(profile.toJson())))).toEqual(profile);
  });

  it('gives each missing key its default, and null where a text may be absent', () => {
    // Absent texts fall back to '' and absent ids to 0, while avatarUrl and status become null.
    expect(UserProfile.fromJson({})).toEqual(new UserProfile('', 0, 0, '', '', null, null));
    expect(UserProfile.fromJson({ ...full, avatar_url: null, status: null })).toMatchObject({ avatarUrl: null, status: null });
  });

  // One bad key must reject the whole record rather than fall back to a default. 2 ** 53 is an
  // integer but not a safe one: 2 ** 53 + 1 parses to the same number, so two ids could become
  // one.
  const unreadable: [string, unknown][] = [
    ['a text id given as a number', { ...full, app_id: 1 }],
    ['a numeric id given as a text', { ...full, app_user_id: '4242' }],
    ['a fractional id', { ...full, account_id: 7.5 }],
    ['an id beyond 2^53, whose digits JSON has already lost', { ...full, app_user_id: 2 ** 53 }],
    ['an account that is a list', { ...full, account: ['ann@example.com'] }],
    ['a status that is a boolean', { ...full, status: true }],
    ['an array', [full]],
    ['null', null],
    ['a text', 'ann'],
  ];

  it.each(unreadable)('is unreadable as a whole with %s', (_name, json) => {
    // The arrow function lets expect catch the throw; a direct call would fail before the
    // assertion ran.
    expect(() => UserProfile.fromJson(json)).toThrow(ProfileFormatError);
  });
});
