import { EmptyTabFrame } from '@/shell/EmptyTabFrame';

export function FeedScreen() {
  return <EmptyTabFrame testID="feed-screen" />;
}
