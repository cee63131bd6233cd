/*
 * Pins how the service's programme rows become entries of label and key, and when a pick replaces
 * the current choice. Keys come out as text whether the reply held 7 or "3", and the placeholder
 * shares its empty key with "All ctkm".
 */
import { describe, expect, it } from 'vitest';
import { ALL_CTKM, displayProgrammeEntries, pickProgramme, promotionEntries } from './programmeChoice';

describe('programme box', () => {
  it('labels display programmes "SCHEME - DIENGIAI" in reply order, keyed by cttbid', () => {
    const msg = JSON.stringify([
      { cttbid: 7, SCHEME: 'TB01', DIENGIAI: 'Kệ đầu quầy' },
      { cttbid: '3', SCHEME: 'TB02', DIENGIAI: 'Tủ mát' },
    ]);
    expect(displayProgrammeEntries(msg)).toEqual([
      { label: 'TB01 - Kệ đầu quầy', key: '7' },
      { label: 'TB02 - Tủ mát', key: '3' },
    ]);
    expect(displayProgrammeEntries('not json')).toEqual([]);
  });

  it('puts "All ctkm" with the empty key before the promotions', () => {
    expect(promotionEntries([{ PK_SEQ: 11, SCHEME: 'KM11' }])).toEqual([
      ALL_CTKM,
      { label: 'KM11', key: '11' },
    ]);
    expect(promotionEntries(null)).toEqual([ALL_CTKM]);
  });

  it('keeps the placeholder when "All ctkm" is picked over it: the same empty key', () => {
    const placeholder = { label: 'Chọn ctkm', key: '' };
    // `toBe` checks identity because the report model compares references to decide whether a pick
    // sets its state.
    expect(pickProgramme(placeholder, ALL_CTKM)).toBe(placeholder);
    expect(pickProgramme(placeholder, { label: 'KM11', key: '11' })).toEqual({ label: 'KM11', key: '11' });
  });
});
