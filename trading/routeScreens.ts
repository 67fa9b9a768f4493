// the trading screens of the route table; the phone build holds them in its one bundle
export { NewTradeOfferScreen, TradeNegotiationScreen, TradeScreen } from '@/trading/screenSet';
