export { ProfileTab as default } from '@/social/ProfileTab';
