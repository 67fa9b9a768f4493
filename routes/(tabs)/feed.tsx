export { FeedScreen as default } from '@/social/FeedScreen';
