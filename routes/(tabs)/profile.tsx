export { ProfileTab as default } from '@/social/profile/ProfileTab';
