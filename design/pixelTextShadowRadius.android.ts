// android drops a text shadow whose radius is 0 (its paint clears the shadow layer), so the hard shadow takes
// the smallest positive radius, which android still draws with next to no blur
export const pixelTextShadowRadius = 0.01;
