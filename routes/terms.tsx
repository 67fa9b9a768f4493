export { TermsScreen as default } from '@/shell/legal/TermsScreen';
