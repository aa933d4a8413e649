/*
 * Pins the text and JSON forms of the model values and what their copies share. The parsing tests
 * show which value unknown text falls back to. The JSON tests compare key lists as well as values,
 * because toEqual and toMatchObject ignore key order. The copy tests use toBe where the very same
 * object must be carried over and toEqual where equal content is enough.
 */
import { describe, expect, it } from 'vitest';
import { toIsoLocal } from '../../../src/models/localDateTime';
import { AttachmentType, Notebook, PaperType, Span, nextPaperType } from '../../../src/models/types';
import { entry, picture, sticker } from '../support/fixtures';

describe('text forms of the enumerations', () => {
  // The two parsers accept different spellings and fall back instead of throwing. A bare parse of
  // 'PaperType.grid' gives 'lined', as does a qualified parse of 'dotted', while an unknown or
  // null attachment type becomes 'file'.
  it.each([
    [PaperType.fromBare('marginLined'), 'marginLined'],
    [PaperType.fromBare('PaperType.grid'), 'lined'],
    [PaperType.fromQualified('PaperType.roughLined'), 'roughLined'],
    [PaperType.fromQualified('dotted'), 'lined'],
    [AttachmentType.fromQualified('AttachmentType.internalLink'), 'internalLink'],
    [AttachmentType.fromQualified('AttachmentType.sound'), 'file'],
    [AttachmentType.fromQualified(null), 'file'],
  ])('parses to %s', (parsed, expected) => expect(parsed).toBe(expected));

  it('cycles paper in declaration order, back to lined after roughLined', () => {
    const seen = [PaperType.members[0]];
    // Each step starts from the paper added last. There are six papers, so the sixth step must
    // bring back the first.
    for (let i = 0; i < 6; i += 1) seen.push(nextPaperType(seen[seen.length - 1]));
    expect(seen).toEqual(['lined', 'grid', 'dotted', 'blank', 'marginLined', 'roughLined', 'lined']);
  });

  it('renders a span for diagnostics with the qualified type', () => {
    // The start attribute is given but does not appear in the text.
    expect(String(new Span('checkBox', { start: 3 }, 'milk'))).toBe('Span{spanType: SpanType.checkBox, text: milk}');
  });
});

describe('JSON forms', () => {
  it('renders local date-times with milliseconds and no zone', () => {
    // Date counts months from 0, so 0 is written as 01. The next case shows that the year is
    // padded to four digits: 987 becomes 0987.
    expect(toIsoLocal(new Date(2026, 0, 2, 3, 4, 5, 6))).toBe('2026-01-02T03:04:05.006');
    expect(toIsoLocal(new Date(987, 11, 31, 23, 59, 59, 999))).toBe('0987-12-31T23:59:59.999');
  });

  it('gives an entry and its children in key order, with nulls for absent values', () => {
    const e = entry({ date: new Date(2026, 4, 4, 9, 30), attachments: [picture({ zIndex: 3 })], stickers: [sticker()] });
    const json = e.toJson();
    expect(Object.keys(json)).toEqual(['id', 'notebookId', 'date', 'title', 'content', 'paperStyle', 'weather',
      'location', 'userMood', 'tags', 'attachments', 'stickers']);
    expect(json).toMatchObject({ date: '2026-05-04T09:30:00.000', paperStyle: null, weather: null, userMood: null });
    expect(Object.keys(json.attachments[0])).toEqual(['id', 'type', 'content', 'label', 'x', 'y', 'scale',
      'rotation', 'z_index']);
    // The field is zIndex in the model but z_index in the JSON. An absent label is written as
    // null, not left out.
    expect(json.attachments[0]).toMatchObject({ type: 'image', z_index: 3, label: null });
    expect(Object.keys(json.stickers[0])).toEqual(['id', 'assetPath', 'x', 'y', 'scale', 'rotation']);
  });

  it('gives a notebook without cover picture coverUpdatedAt null and bare paper names', () => {
    const t = new Date(2026, 1, 3);
    const json = new Notebook({ id: 'n', title: '', paperStyle: 'marginLined', createdAt: t, updateAt: t,
      deleted: false }).toJson();
    // The constructor got no coverUpdatedAt, yet the key must be present with null.
    expect(json).toEqual({ id: 'n', title: '', paperStyle: 'marginLined', coverUpdatedAt: null,
      createdAt: '2026-02-03T00:00:00.000', updateAt: '2026-02-03T00:00:00.000', deleted: false });
  });
});

describe('copies', () => {
  const t = new Date(1_000);
  const original = new Notebook({ id: 'n', title: 'x', paperStyle: 'grid', coverUpdatedAt: t, createdAt: t,
    updateAt: t, deleted: false });

  it('replaces only the named notebook fields and can never clear the cover time', () => {
    // An explicit undefined counts as "not given", so the old cover time survives.
    const copy = original.copyWith({ updateAt: new Date(2_000), coverUpdatedAt: undefined });
    expect(copy).not.toBe(original);
    // The expected updateAt is taken from the copy itself, which leaves this line to prove that
    // the other fields are unchanged.
    expect(copy.toJson()).toEqual({ ...original.toJson(), updateAt: copy.toJson().updateAt });
    expect(copy.coverUpdatedAt).toBe(t);
    expect(original.updateAt).toBe(t);
  });

  it('shares the lists of an entry and swaps the attachment content', () => {
    const e = entry({ notebookId: '', attachments: [picture({ content: 'uploading' })] });
    const assigned = e.copyWith({ notebookId: 'nb-9' });
    expect(assigned.notebookId).toBe('nb-9');
    // Identity, not equality: the copy holds the same array, so changing it through one entry
    // would show in the other.
    expect(assigned.attachments).toBe(e.attachments);
    const stored = e.attachments[0].copyWith({ content: 'data/x/attachments/a.jpg' });
    expect(stored.content).toBe('data/x/attachments/a.jpg');
    // With the old content put back, the remaining fields must match the original attachment.
    expect({ ...stored, content: 'uploading' }).toEqual({ ...e.attachments[0] });
  });
});
