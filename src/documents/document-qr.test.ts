/*
 * Pins down how a scanned text becomes a request number and type, and which numbers may be used
 * for a read. The first case takes its link from buildVerificationLink, so writer and parser are
 * held to each other, even for a number with a space and a slash.
 */
import { describe, expect, it } from 'vitest';
import { isReadableRequestNumber } from './document-verification';
import { parseDocumentQr, tryParseUri } from './document-qr';
import { buildVerificationLink } from './verification-record';

describe('parseDocumentQr', () => {
  // A type is passed on as it stands, even 'other'; judging it is left to the caller. A bare
  // number gets the type ''.
  it.each([
    [
      'the document’s own link',
      buildVerificationLink('Rq 7/x', 'delegation', 'veqa.jo'),
      { requestId: 'Rq 7/x', type: 'delegation' },
    ],
    [
      'a link with its query before "#"',
      'https://veqa.jo/verify?requestId=R1&type=undertaking',
      { requestId: 'R1', type: 'undertaking' },
    ],
    ['a link with a type and no number', 'https://veqa.jo/#/verify-document?type=delegation', null],
    ['a bare number', 'R12345', { requestId: 'R12345', type: '' }],
    ['a bare number with spaces around', '  R12345 \n', { requestId: 'R12345', type: '' }],
    [
      'a link naming another type',
      'https://veqa.jo/#/verify-document?requestId=R1&type=other',
      { requestId: 'R1', type: 'other' },
    ],
    ['a link with no query at all', 'https://example.com/page', null],
    ['a path-like text', 'abc/def', null],
    ['a scheme without a path', 'mailto:someone', null],
    ['garbage with spaces', 'hello there', { requestId: 'hello there', type: '' }],
    ['empty text', '   ', null],
  ])('%s', (_, text, payload) => {
    expect(parseDocumentQr(text)).toEqual(payload);
  });

  it('reads only well-formed URIs', () => {
    // What follows "#" belongs to the hash, query included, which is why parseDocumentQr reads the
    // fragment a second time.
    expect(tryParseUri('https://veqa.jo/#/x?a=1')?.hash).toBe('#/x?a=1');
    // URL would escape the space instead of refusing it, so the character check has to come first.
    expect(tryParseUri('has space')).toBeNull();
    expect(tryParseUri('a<b')).toBeNull();
  });
});

describe('a request number that steers the read elsewhere', () => {
  // Dots are refused only as a whole segment: 'r.1' passes.
  it.each([
    ['R1', true],
    ['a/b', false],
    ['../users', false],
    ['.', false],
    ['..', false],
    ['', false],
    ['r.1', true],
  ])('%s', (number, readable) => {
    expect(isReadableRequestNumber(number)).toBe(readable);
  });
});
