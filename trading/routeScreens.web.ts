// the trading screens of the route table, fetched by the browser only when first needed
import { lazyScreen } from '@/shell/root/lazyScreen';

const set = () => import('@/trading/screenSet');

export const NewTradeOfferScreen = lazyScreen(set, (m) => m.NewTradeOfferScreen);
export const TradeNegotiationScreen = lazyScreen(set, (m) => m.TradeNegotiationScreen);
export const TradeScreen = lazyScreen(set, (m) => m.TradeScreen);
