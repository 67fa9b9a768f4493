// ios and the web draw a text shadow with no blur at all
export const pixelTextShadowRadius = 0;
