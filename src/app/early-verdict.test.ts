import { describe, expect, it } from 'vitest';
import { addressedDocument } from './early-verdict';

const at = (rest: string) => `https://veqa.example/${rest}`;

describe('the document an address verifies before the app starts', () => {
  it.each([
    ['#/verify-document?requestId=Rq7&type=delegation', { requestId: 'Rq7', type: 'delegation' }],
    [
      '#/verify-document?type=undertaking&requestId=A%20B',
      { requestId: 'A B', type: 'undertaking' },
    ],
    [
      '#/verify-document?requestId=+Rq7+&type=delegation',
      { requestId: ' Rq7 ', type: 'delegation' },
    ],
    // What the page itself would not verify at once, the early path leaves to it.
    ['#/verify-document?requestId=++&type=delegation', null],
    ['#/verify-document?requestId=Rq7&type=receipt', null],
    ['#/verify-document?requestId=Rq7', null],
    ['#/verify-document', null],
    ['#/verify-document?requestId=%E0%A4&type=delegation', null],
    ['#/verify-documents?requestId=Rq7&type=delegation', null],
    ['#/profile', null],
    ['', null],
    // A tapped notification's alarm goes on the start stack first.
    ['?notification=1#/verify-document?requestId=Rq7&type=delegation', null],
  ])('%s', (rest, expected) => {
    expect(addressedDocument(at(rest))).toEqual(expected);
  });
});
