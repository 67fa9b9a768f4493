export { TradeNegotiationScreen as default } from '@/trading/negotiation/TradeNegotiationScreen';
