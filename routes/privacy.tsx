export { PrivacyPolicyScreen as default } from '@/shell/PrivacyPolicyScreen';
