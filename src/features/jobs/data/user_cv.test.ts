/*
 * Checks the size text and the strict reading of CV records, both through `fromJson` and on plain
 * fixtures without a service.
 */
import { describe, expect, it } from 'vitest';
import { cvJson } from '../testing/job_fixtures';
import { CVsListResponse, UserCV, formatFileSize } from './user_cv';

describe('size text', () => {
  // The unit is chosen before rounding: 1,048,575 is below 1024 × 1024, so it is divided by 1024
  // and rounds to "1024.0 KB".
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [10_485_760, '10.0 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
    expect(UserCV.fromJson(cvJson({ file_size: bytes })).fileSizeFormatted).toBe(text);
  });
});

describe('reading a CV', () => {
  it('keeps a fractional size as its whole bytes and writes back the same keys in order', () => {
    // 11:00 at +01:00 is 10:00 in UTC, the form written back.
    const cv = UserCV.fromJson(cvJson({ file_size: 2048.9, created_at: '2024-03-01T11:00:00+01:00' }));
    expect(cv.fileSize).toBe(2048);
    expect(Object.keys(cv.toJson())).toEqual(Object.keys(cvJson()));
    expect(cv.toJson()).toMatchObject({ file_size: 2048, created_at: '2024-03-01T10:00:00.000Z' });
  });

  it.each([
    ['no default flag', { is_default: undefined }],
    ['a default flag as text', { is_default: 'true' }],
    ['a null name', { file_name: null }],
    ['a size as text', { file_size: '12' }],
  ])('%s fails the whole list', (_, changes) => {
    // A valid CV comes first, showing that one bad entry is not merely skipped.
    expect(() => CVsListResponse.fromJson({ cvs: [cvJson(), cvJson(changes)] })).toThrow();
  });
});
