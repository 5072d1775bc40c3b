/*
 * Runs the request readers on plain objects, so no database is touched. Each table row pairs a
 * stored request with the expected answer. The tables pin down a contrast: the documents check is
 * strict about types, the text readers turn numbers into text, and the case year passes through
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import {
  requestCaseYear,
  requestPartiesOf,
  requestStatusText,
  showsRequestDocuments,
} from './requests';

describe('request readers', () => {
  // The first three rows differ only in status; later rows spoil one field at a time, so a failure
  // points to one condition.
  it.each([
    [{ status: 'accepted_delegate', creator_id: 'a', acceptor_id: 'b' }, true],
    [{ status: 'accepted', creator_id: 'a', acceptor_id: 'b' }, true],
    [{ status: 'completed', creator_id: 'a', acceptor_id: 'b' }, true],
    [{ status: 'completed', creator_id: 'a' }, false],
    [{ status: 'completed', creator_id: 'a', acceptor_id: '' }, false],
    [{ status: 'pending', creator_id: 'a', acceptor_id: 'b' }, false],
    [{ status: 'cancelled', creator_id: 'a', acceptor_id: 'b' }, false],
    [{ status: 'open', creator_id: 'a', acceptor_id: 'b' }, false],
    [{ creator_id: 'a', acceptor_id: 'b' }, false],
    // Only texts name a party or a status.
    [{ status: 'completed', creator_id: 7, acceptor_id: 'b' }, false],
    [{ status: 'completed', creator_id: 'a', acceptor_id: null }, false],
    [{ status: ['completed'], creator_id: 'a', acceptor_id: 'b' }, false],
  ])('shows the documents of %j: %s', (request, shown) => {
    expect(showsRequestDocuments(request)).toBe(shown);
  });

  // Zero is a value, not a gap: `acceptor_id: 0` reads as '0', while null and missing both give
  // ''.
  it.each([
    ['missing', {}, '', { creatorId: '', acceptorId: '' }],
    [
      'null',
      { status: null, creator_id: null, acceptor_id: null },
      '',
      { creatorId: '', acceptorId: '' },
    ],
    [
      'empty',
      { status: '', creator_id: '', acceptor_id: '' },
      '',
      { creatorId: '', acceptorId: '' },
    ],
    [
      'number',
      { status: 3, creator_id: 12, acceptor_id: 0 },
      '3',
      { creatorId: '12', acceptorId: '0' },
    ],
  ])('reads the status and parties when %s', (_, request, status, parties) => {
    expect(requestStatusText(request)).toBe(status);
    expect(requestPartiesOf(request)).toEqual(parties);
  });

  // Only an undefined `case_year` falls back to `year`. A stored null wins over 2020, so `??` in
  // the reader would break the second row.
  it.each([
    [{ case_year: 2024, year: 2020 }, 2024],
    [{ case_year: null, year: 2020 }, null],
    [{ year: '2020' }, '2020'],
    [{}, undefined],
  ])('takes the case year of %j as %j', (request, year) => {
    expect(requestCaseYear(request)).toBe(year);
  });
});
