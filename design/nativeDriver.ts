// every animation passes this, and animates only opacity and transforms
export const USE_NATIVE_DRIVER = true;
