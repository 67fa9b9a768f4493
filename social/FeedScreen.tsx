/*
 * Shows the feed tab as an empty frame, findable by its test id.
 */
import { EmptyTabFrame } from '@/shell/tabs/EmptyTabFrame';

export function FeedScreen() {
  return <EmptyTabFrame testID="feed-screen" />;
}
