// small trade rows for the trading tests, as the backend answers them
import type { CarRow } from '@/spotting/services/carRow';
import type { TradeNegotiationRow, TradeProposalRow } from '@/trading/service/tradeRecords';

/**
 * Overrides are spread last, so a passed key replaces its default, even when passed as undefined.
 * The model and photo follow the id: carRow('7') is an MX-7 with the photo 7.jpg, which keeps
 * several cars apart in one test.
 */
export function carRow(id: string, overrides: Partial<CarRow> = {}): CarRow {
  return {
    id,
    user_id: 'owner-1',
    make: 'Mazda',
    model: `MX-${id}`,
    year_range: '2016-2020',
    confidence: 0.876,
    rarity: 'rare',
    photo_url: `https://photos.test/${id}.jpg`,
    is_public: true,
    spotted_at: '2027-03-01T10:00:00Z',
    ...overrides,
  };
}

/** A `trade_offers` answer row with its car embedded the usual way (pass offeredCar: undefined for none). */
export function listingRow(id: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // One car fills both offered_car_id and offeredCar, so listing 'a' carries car-a in both.
  // Overriding only one of them makes the two disagree.
  const car = carRow(`car-${id}`);
  return {
    id,
    user_id: 'owner-1',
    offered_car_id: car.id,
    note: null,
    status: 'open',
    created_at: '2027-03-02T10:00:00Z',
    offeredCar: car,
    ...overrides,
  };
}

/**
 * By default 'me' both opened the deal and made the proposal on the table, so a test of the other
 * side's turn overrides current_proposer_id.
 */
export function negotiationRow(id: string, overrides: Partial<TradeNegotiationRow> = {}): TradeNegotiationRow {
  return {
    id,
    listing_id: `listing-${id}`,
    initiator_id: 'me',
    owner_id: 'them',
    current_proposer_id: 'me',
    status: 'pending',
    updated_at: '2027-03-03T10:00:00Z',
    created_at: '2027-03-03T09:00:00Z',
    ...overrides,
  };
}

/**
 * The negotiation is 'n1' whatever the id, which matches negotiationRow('n1'); any other deal
 * needs negotiation_id overridden.
 */
export function proposalRow(id: string, overrides: Partial<TradeProposalRow> = {}): TradeProposalRow {
  return {
    id,
    negotiation_id: 'n1',
    proposer_id: 'me',
    give_car_ids: [],
    receive_car_ids: [],
    note: '',
    status: 'pending',
    created_at: '2027-03-03T10:00:00Z',
    ...overrides,
  };
}
