import { FooterAdBanner } from '@/shell/tabs/FooterAdBanner';

export interface AdSenseBannerProps {
  /** accepted for the host; the strip keeps the frame's estimate and never reports a height */
  onHeightChange?: (height: number) => void;
}

// the entry the tab frame mounts: the house-ad strip with its defaults
export function AdSenseBanner(_props: AdSenseBannerProps) {
  return <FooterAdBanner />;
}
