import { describe, expect, it } from 'vitest';
import { foldText, indexedTokens, matchRanges, MAX_QUERY_CHARACTERS, MAX_TERMS, searchTerms, WORD_START } from '../../../src/services/search/searchText';

const W = WORD_START;
/** The pieces of `text` the ranges cover. */
const highlighted = (text: string, query: string) => matchRanges(text, searchTerms(query)).map(({ start, end }) => text.slice(start, end));

describe('folding text for search', () => {
  it.each([
    ['Café au Lait', `${W}cafe ${W}au ${W}lait`],
    // A decomposed accent folds as the composed one does.
    ['Cafe\u0301', `${W}cafe`],
    ['ÉCOLE naïve Ångström', `${W}ecole ${W}naive ${W}angstrom`],
    // Full-width letters and digits are the ordinary ones.
    ['ＡＢＣ１２', `${W}abc12`],
    ['İstanbul', `${W}istanbul`],
    // Chinese, Japanese and Korean carry no word marks: any piece of them is found.
    ['今天写日记', '今天写日记'],
    ['日记abc日记', `日记${W}abc日记`],
    ['ｶﾀｶﾅ がぱ', 'カタカナ がぱ'],
    ['한국어', '한국어'],
    ['well-known 2024', `${W}well-${W}known ${W}2024`],
    ['🐱 cat', `🐱 ${W}cat`],
    // Control characters, the word mark among them, are spaces; line breaks stay.
    [`a\tb${W}c\nd`, `${W}a ${W}b ${W}c\n${W}d`],
    ['\ud800 lone', `\ufffd ${W}lone`],
  ])('%j folds to %j', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it.each([
    ['Café au lait, 今天写日记。\n我的猫 🐱 cat-sitter ＡＢＣ', 'cafe au lait 今 天 写 日 记 我 的 猫 🐱 cat sitter abc'],
    ['日记abc猫👍🏽', '日 记 abc 猫 👍 🏽'],
    ['。，！ -- ...', ''],
  ])('gives the index %j as the tokens %j', (text, tokens) => {
    expect(indexedTokens(text)).toBe(tokens);
  });
});

describe('the words of a query', () => {
  it.each([
    ['', []],
    ['   \n ', []],
    ['River  walk river', [`${W}river`, `${W}walk`]],
    ['日记 猫', ['日记', '猫']],
    // Punctuation only separates; symbols such as emoji are pieces.
    ['"NEAR" * -', [`${W}near`]],
    ['well-known, 2024年', [`${W}well`, `${W}known`, `${W}2024`, '年']],
    ['日记abc猫 🐱', ['日记', `${W}abc`, '猫', '🐱']],
    // A lone accent or a lone word mark is nothing to look for.
    ['\u0301 \u0001', []],
  ])('%j gives %j', (query, terms) => {
    expect(searchTerms(query)).toEqual(terms);
  });

  it('keeps the first characters and words of a very long query', () => {
    const terms = searchTerms('word '.repeat(2_000) + 'x'.repeat(10_000));
    expect(terms).toEqual([`${W}word`]);
    const long = searchTerms('y'.repeat(10_000));
    expect(long).toEqual([W + 'y'.repeat(MAX_QUERY_CHARACTERS)]);
    const many = searchTerms(Array.from({ length: 40 }, (_, i) => `w${i}`).join(' '));
    expect(many).toHaveLength(MAX_TERMS);
    // A cut never splits a surrogate pair.
    expect(searchTerms('🐱'.repeat(300))[0]).toBe('🐱'.repeat(MAX_QUERY_CHARACTERS));
  });
});

describe('what a result highlights', () => {
  it.each([
    ['Coffee at the Café, then cafés', 'cafe', ['Café', 'café']],
    ['Cafe\u0301 crème', 'café', ['Cafe\u0301']],
    ['decaf coffee', 'caf', []],
    ['今天写日记，明天也写日记', '日记', ['日记', '日记']],
    ['我的猫和小猫', '猫', ['猫', '猫']],
    // Each word is marked where it is found, a prefix as far as it goes.
    ['The river walk by the riverside', 'river walk', ['river', 'walk', 'river']],
    ['ＡＢＣ abc', 'abc', ['ＡＢＣ', 'abc']],
    ['🐱 and 🐶', '🐱', ['🐱']],
  ])('in %j, %j marks %j', (text, query, pieces) => {
    expect(highlighted(text, query)).toEqual(pieces);
  });

  it('joins overlapping matches into one range', () => {
    expect(matchRanges('bookbinder', searchTerms('book bookbind'))).toEqual([{ start: 0, end: 8 }]);
  });
});
