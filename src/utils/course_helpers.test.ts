/*
 * Checks three pure helpers by table and by fixed dates: the fallback order of a slot's key, the
 * text of a local day, and which picture texts are loaded as given, as a packaged asset or not at
 * all.
 */
import { coursePictureUrl, localDateText, scheduleKey } from '@/utils/course_helpers';

describe('course helpers', () => {
  it.each([
    [{ scheduleId: 'sch', id: 'id', startTime: '09:00' }, 'sch'],
    [{ scheduleId: null, id: 'id', startTime: '09:00' }, 'id'],
    [{ scheduleId: null, id: null, startTime: '09:00' }, '09:00'],
  ])('schedule key of %j is %s', (slot, key) => {
    expect(scheduleKey(slot)).toBe(key);
  });

  it('writes the local day with padded month and day', () => {
    // The month argument counts from 0, so 0 has to come out as "01" and 11 as "12". The times sit
    // at the edges of the day, where a UTC date could name a neighbouring day.
    expect(localDateText(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
    expect(localDateText(new Date(2026, 11, 31, 0, 0))).toBe('2026-12-31');
  });

  it.each([
    ['', '/assets/images/ai_girl_small.png'],
    [null, '/assets/images/ai_girl_small.png'],
    ['https://img.example.com/a.png', 'https://img.example.com/a.png'],
    ['http://127.0.0.1:8787/media/t.svg', 'http://127.0.0.1:8787/media/t.svg'],
    ['assets/images/logo.png', '/assets/images/logo.png'],
    ['/assets/images/logo.png', '/assets/images/logo.png'],
    ['//evil.example.com/x.png', '/evil.example.com/x.png'],
    ['javascript:alert(1)', '/assets/images/ai_girl_small.png'],
    ['../secret.png', '/assets/images/ai_girl_small.png'],
  ])('picture %j loads from %s', (picture, url) => {
    expect(coursePictureUrl(picture)).toBe(url);
  });
});
