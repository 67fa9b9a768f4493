export { EmailLinkScreen as default } from '@/shell/auth/EmailLinkScreen';
