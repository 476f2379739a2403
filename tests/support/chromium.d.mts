/**
 * Types the JavaScript module's export, whose call returns a path or ends the process.
 */
export function chromium_path(): string;
