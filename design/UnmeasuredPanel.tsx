/** what a panel is drawn with: outline and fill colours, outline width, corner notch, shadow offset (0: none) */
export interface UnmeasuredPanelProps {
  color: string;
  fill: string;
  strokeWidth: number;
  notch: number;
  shadowOffset: number;
}

// on the phone a panel shows once its box is measured, which happens before the first frame is drawn
export function UnmeasuredPanel(_props: UnmeasuredPanelProps) {
  return null;
}
