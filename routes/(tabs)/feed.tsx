export { FeedScreen as default } from '@/social/feed/FeedScreen';
