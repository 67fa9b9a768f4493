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
