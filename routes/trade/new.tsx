export { NewTradeOfferScreen as default } from '@/trading/offer/NewTradeOfferScreen';
