export { TradeNegotiationScreen as default } from '@/trading/routeScreens';
