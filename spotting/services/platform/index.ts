// the one seam between the spotting services and the platform: what differs between the phone and the browser
export * from './photoFiles';
export * from './imageResize';
export * from './randomBytes';
