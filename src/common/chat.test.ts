/*
 * Checks the chat's message identifiers and time labels, using chosen byte fills and a fixed "now"
 * so that the expected texts are exact.
 */
import { describe, expect, it } from 'vitest';
import { chatDayLabel, chatTimeLabel, uuid4 } from './chat';

describe('message identifiers', () => {
  it('are in the 8-4-4-4-12 form with "4" as the 13th and one of 8, 9, a, b as the 17th digit, over many draws', () => {
    const seen = new Set<string>();
    // Collects the variant digits seen; over 5000 draws, missing one of the four is practically
    // impossible.
    const seventeenth = new Set<string>();
    for (let i = 0; i < 5000; i++) {
      const id = uuid4();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      seen.add(id);
      seventeenth.add(id.replace(/-/g, '')[16]!);
    }
    expect(seen.size).toBe(5000);
    expect([...seventeenth].sort()).toEqual(['8', '9', 'a', 'b']);
  });

  it('keep the version and variant digits whatever the random bytes', () => {
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf;
    // with zeros they are 0x40 and 0x80.
    expect(uuid4((b) => b.fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuid4((b) => b.fill(0))).toBe('00000000-0000-4000-8000-000000000000');
  });
});

describe('message times', () => {
  // Built from local date parts, as the labels are, so the results hold in any time zone. Calendar
  // days decide: 23:59 the evening before is "昨天" although less than 24 hours have passed.
  const now = new Date(2026, 2, 8, 15, 30).getTime();
  it.each([
    [new Date(2026, 2, 8, 9, 5), '09:05', '09:05'],
    [new Date(2026, 2, 7, 23, 59), '昨天 23:59', '昨天'],
    [new Date(2026, 0, 2, 8, 0), '1月2日 08:00', '1月2日'],
    [new Date(2025, 11, 31, 18, 20), '2025年12月31日 18:20', '2025年12月31日'],
  ])('%s', (at, full, day) => {
    expect(chatTimeLabel(at.getTime(), now)).toBe(full);
    expect(chatDayLabel(at.getTime(), now)).toBe(day);
  });

  it('shows nothing for a missing or unreadable time', () => {
    expect(chatTimeLabel(Number.NaN, now)).toBe('');
    expect(chatDayLabel(undefined, now)).toBe('');
  });
});
