export { NewTradeOfferScreen as default } from '@/trading/routeScreens';
