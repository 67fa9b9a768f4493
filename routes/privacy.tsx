export { PrivacyPolicyScreen as default } from '@/shell/legal/PrivacyPolicyScreen';
