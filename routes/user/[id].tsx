export { UserProfileScreen as default } from '@/social/hunter/UserProfileScreen';
