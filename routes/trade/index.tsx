export { TradeScreen as default } from '@/trading/routeScreens';
