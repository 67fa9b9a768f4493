// the built-in house ads of the tab frame's strip; fixed in the app, nothing is fetched or counted
import { Colors } from '@/design/theme';

export interface HouseAd {
  id: string;
  brand: string;
  headline: string;
  badge: string;
  cta: string;
  /** the brand's own web site; an ad without one does nothing when tapped */
  url?: string;
  /** carried with the ad, not drawn by the strip */
  accent: string;
  /** an Ionicons glyph name */
  icon: string;
}

export const DEFAULT_ADS: readonly HouseAd[] = [
  {
    id: 'brembo',
    brand: 'Brembo Racing',
    headline: 'Carbon-ceramic stopping power for track & street',
    badge: 'BRAKES',
    cta: 'Explore',
    url: 'https://www.brembo.com',
    accent: '#ef4444',
    icon: 'disc-outline',
  },
  {
    id: 'michelin',
    brand: 'Michelin Pilot Sport',
    headline: 'Pilot Sport Cup 2 • Extreme dry & wet grip',
    badge: 'TIRES',
    cta: 'Shop',
    url: 'https://www.michelin.com',
    accent: Colors.primary,
    icon: 'car-sport-outline',
  },
  {
    id: 'mobil1',
    brand: 'Mobil 1™ Supercar',
    headline: '0W-40 Synthetic • Factory fill for GT3 & Z06',
    badge: 'OILS',
    cta: 'View',
    url: 'https://www.mobil1.com',
    accent: '#d97706',
    icon: 'water-outline',
  },
  {
    id: 'meguiars',
    brand: "Meguiar's Ceramic",
    headline: 'Hybrid Ceramic Wax • Instant hydrophobic shine',
    badge: 'DETAILING',
    cta: 'Save 20%',
    url: 'https://www.meguiars.com',
    accent: '#d98e8e',
    icon: 'sparkles-outline',
  },
  {
    id: 'apex',
    brand: 'Apex Nürburgring',
    headline: 'Ring Taxi & track car rentals at the Nordschleife',
    badge: 'TRACK',
    cta: 'Book',
    url: 'https://www.apex-nuerburgring.de',
    accent: '#c9975f',
    icon: 'flag-outline',
  },
];
