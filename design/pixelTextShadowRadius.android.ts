// android drops a text shadow whose radius is 0, so the hard shadow takes the least radius it still draws
export const pixelTextShadowRadius = 1;
