/*
 * Checks that appointment and chart records decode into predictable values whatever the backend
 * sends. Fixed examples pin the exact result for a good record and for particular odd fields;
 * property tests then feed generated malformed records through the same two decoders and check
 * rules that must hold for all of them. The appointment decoder hands its nested chart to the
 * chart decoder, so the first group covers both.
 */
import * as fc from 'fast-check';

import { isJsonRecord, textOf } from '../../core/data/records';
import { appointmentRecord, chartRecord } from '../../test_support/malformed';
import { decodeAppointment } from './appointment';
import { decodeZelto } from './zelto';

/**
 * What a missing value or an object turns into when pasted into text. The word "null" is not among
 * them, and a chart without an id does have the share id 'null'.
 */
const STRAY = /\bundefined\b|\bNaN\b|\[object/;

describe('decodeAppointment', () => {
  // The base for the cases below, which spread a change over it. The spread is shallow, so a
  // changed pandit or chart replaces the whole nested object.
  const BOOKED = {
    id: 4,
    date: '2026-12-21',
    time: '10:00 AM',
    status: 'confirmed',
    pandit: { id: 7, name: 'Meera' },
    zelto: { id: 3, zelto_number: 'ZD-3', created_at: '2026-12-21T10:00:00Z', download_url: null },
  };

  it('reads a well-formed record', () => {
    // The chart's id stays a number while its share id is text, its timestamp is cut to the day,
    // and a null link becomes undefined.
    expect(decodeAppointment(BOOKED)).toEqual({
      id: 4,
      panditId: 7,
      panditName: 'Meera',
      date: '2026-12-21',
      time: '10:00 AM',
      status: 'confirmed',
      statusLabel: 'CONFIRMED',
      confirmed: true,
      zelto: {
        id: 3,
        shareId: '3',
        number: 'ZD-3',
        generatedOn: '2026-12-21',
        downloadUrl: undefined,
      },
    });
  });

  // An empty date stays an empty text, whereas a null time becomes undefined; the card treats the
  // two differently. A name of one space counts as no name and gets the fallback.
  it.each([
    ['no pandit', { pandit: null }, { panditId: null, panditName: 'Pandit' }],
    ['a pandit without a name', { pandit: { id: '7', name: ' ' } }, { panditName: 'Pandit' }],
    ['a pandit that is no object', { pandit: 'Meera' }, { panditName: 'Pandit' }],
    ['an empty date', { date: '' }, { date: '' }],
    ['a date that is a number', { date: 20261221 }, { date: '20261221' }],
    ['no time', { time: null }, { time: undefined }],
    ['another status', { status: 'Pending' }, { statusLabel: 'PENDING', confirmed: false }],
    ['a status of another type', { status: 7 }, { statusLabel: '7', confirmed: false }],
    ['no status', { status: null }, { status: undefined, statusLabel: undefined }],
    ['a chart that is no object', { zelto: 'ZD-1' }, { zelto: undefined }],
  ])('reads %s', (_case, change, expected) => {
    // toMatchObject compares just the listed fields, so a case names only what its change affects.
    expect(decodeAppointment({ ...BOOKED, ...change })).toMatchObject(expected);
  });
});

describe('decodeZelto', () => {
  // Values of other types are turned into text, so 20250305 gives '20250305' and a link of 5 gives
  // '5'. An empty record still decodes, with a null id.
  it.each([
    [
      'a well-formed chart',
      { id: 3, zelto_number: 'ZD-3', created_at: '2025-03-05T10:00:00Z', download_url: null },
      { id: 3, shareId: '3', number: 'ZD-3', generatedOn: '2025-03-05', downloadUrl: undefined },
    ],
    [
      'a number, a link and a day of other types',
      { id: 'c9', zelto_number: 7, created_at: 20250305, download_url: 5 },
      { id: 'c9', shareId: 'c9', number: '7', generatedOn: '20250305', downloadUrl: '5' },
    ],
    [
      'nothing',
      {},
      {
        id: null,
        shareId: 'null',
        number: undefined,
        generatedOn: undefined,
        downloadUrl: undefined,
      },
    ],
  ])('reads %s', (_case, record, expected) => {
    expect(decodeZelto(record)).toEqual(expected);
  });
});

describe('A malformed appointment record', () => {
  it('decodes into the texts its card shows, none of them a missing value', () => {
    fc.assert(
      fc.property(appointmentRecord, (record) => {
        const appointment = decodeAppointment(record);
        const texts = [
          appointment.panditName,
          appointment.date,
          appointment.time,
          appointment.statusLabel,
          appointment.zelto?.number,
          appointment.zelto?.generatedOn,
        ];
        // An absent text is checked as an empty one, which passes; the rule is about texts that
        // are present.
        for (const text of texts) expect(text ?? '').not.toMatch(STRAY);
        expect(appointment.panditName.trim()).not.toBe('');
        // A chart is decoded exactly when the record holds an object there; a string or null
        // leaves it undefined.
        expect(appointment.zelto !== undefined).toBe(isJsonRecord(record.zelto));
        // Compared with the raw status, so neither another case nor another type counts as
        // confirmed.
        expect(appointment.confirmed).toBe(record.status === 'confirmed');
      }),
      { numRuns: 200 },
    );
  });
});

describe('A malformed chart record', () => {
  it('decodes into its share id and texts, each either absent or a text form of the record', () => {
    fc.assert(
      fc.property(chartRecord, (record) => {
        const zelto = decodeZelto(record);
        // Holds for an absent id too: the share id is its text form and never undefined.
        expect(zelto.shareId).toBe(textOf(record.id));
        const link = record.download_url;
        // Null and undefined both mean no link; anything else is kept as text, even when it is not
        // a usable address. Whether it may be opened is not decided here.
        expect(zelto.downloadUrl).toBe(
          link === undefined || link === null ? undefined : textOf(link),
        );
        for (const text of [zelto.number, zelto.generatedOn]) {
          expect(text ?? '').not.toMatch(STRAY);
        }
      }),
      { numRuns: 200 },
    );
  });
});
