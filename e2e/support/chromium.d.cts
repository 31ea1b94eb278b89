/** Chromium from CHROMIUM_PATH or the PATH; browser downloads are not used. */
export function chromiumPath(): string;
