export { DeleteAccountScreen as default } from '@/shell/account/DeleteAccountScreen';
