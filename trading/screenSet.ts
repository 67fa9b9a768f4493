// the trading screens the route table opens; the browser fetches them apart from the start bundle
export { NewTradeOfferScreen } from '@/trading/offer/NewTradeOfferScreen';
export { TradeNegotiationScreen } from '@/trading/negotiation/TradeNegotiationScreen';
export { TradeScreen } from '@/trading/market/TradeScreen';
