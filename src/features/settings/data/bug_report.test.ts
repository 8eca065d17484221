/*
 * Checks how the bug report records read JSON: which keys may be missing, which path a failed read
 * names, and that equality goes by value. `pathOf` gives the path of the field that failed, with
 * the list index where there is one.
 */
import { describe, expect, it } from 'vitest';
import { BugReport, BugReportAttachment, BugReportCategory } from './bug_report';
import { pathOf } from '@/core/models/testing/fixtures';

describe('BugReportCategory', () => {
  it('is cached as its JSON and read back equal', () => {
    const categories = [{ value: 'crash', label: 'App crashed', icon: 'bug' }].map(
      BugReportCategory.fromJson,
    );
    const cached = JSON.stringify(categories);
    // Going through text, as a cache does, leaves only what JSON can hold. The input has no
    // `sort_order`, so the value read back is the default 0.
    const again = (JSON.parse(cached) as unknown[]).map(BugReportCategory.fromJson);
    expect(again[0]?.equals(categories[0])).toBe(true);
    expect(again[0]?.sortOrder).toBe(0);
  });

  it('fails without an icon', () => {
    expect(pathOf(() => BugReportCategory.fromJson({ value: 'crash', label: 'App crashed' }))).toBe('icon');
  });
});

describe('BugReport', () => {
  const report = {
    id: 'b-1',
    category: 'crash',
    description: 'It closed',
    status: 'open',
    created_at: '2024-05-01T10:00:00Z',
  };

  it('reads an attachment without name or size as empty and 0', () => {
    const read = BugReport.fromJson({
      ...report,
      attachments: [{ id: 'a-1', type: 'log', url: 'https://x/log' }],
    });
    expect(read.attachments[0]).toMatchObject({ fileName: '', fileSize: 0, mimeType: '' });
    // The defaults are written out as well, under the service's key names and in the order of
    // declaration.
    expect(Object.keys(read.attachments[0]?.toJson() ?? {})).toEqual([
      'id',
      'type',
      'url',
      'file_name',
      'file_size',
      'mime_type',
    ]);
  });

  // Each row spoils one required key of a valid report: an undefined `created_at` counts as
  // missing, and an attachment's failure is reported with its index, `attachments[0].url`.
  it.each([
    ['without created_at', { ...report, created_at: undefined }, 'created_at'],
    [
      'on an attachment without url',
      { ...report, attachments: [{ id: 'a', type: 'log' }] },
      'attachments[0].url',
    ],
  ])('fails %s', (_what, json, path) => {
    expect(pathOf(() => BugReport.fromJson(json))).toBe(path);
  });

  it('compares attachments by value', () => {
    const json = { id: 'a', type: 'log', url: 'u', file_size: 3 };
    // Two separate reads give two objects, so identity alone could not make them equal.
    expect(BugReportAttachment.fromJson(json).equals(BugReportAttachment.fromJson(json))).toBe(true);
  });
});
