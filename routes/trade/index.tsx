export { TradeScreen as default } from '@/trading/market/TradeScreen';
