import type { CordovaSocialSharing } from '../cordova-globals.ts';
import { PlatformUnavailableError } from '../errors.ts';
import type { ShareService, SharedFile } from './contract.ts';

/** The file as a data address that names it (the plugin's "df:" member), its bytes (a text's as UTF-8) in base64. */
export function file_address(file: SharedFile): string {
  const bytes = typeof file.content === 'string' ? new TextEncoder().encode(file.content) : file.content;
  let binary = '';
  const CHUNK = 0x8000;
  for (let start = 0; start < bytes.length; start += CHUNK) binary += String.fromCharCode(...bytes.subarray(start, start + CHUNK));
  const media = file.type.split(';')[0] ?? file.type;
  return `data:${media};df:${file.name};base64,${btoa(binary)}`;
}

export function cordova_share(plugin: CordovaSocialSharing): ShareService {
  return {
    share_file: (file) =>
      new Promise<void>((resolve, reject) =>
        plugin.shareWithOptions(
          { files: [file_address(file)], subject: file.name, chooserTitle: file.name },
          () => resolve(),
          (error) => reject(new Error(typeof error === 'string' ? error : 'share failed')),
        ),
      ),
  };
}

/** A phone shell built without the sharing plugin. */
export const unavailable_share: ShareService = {
  share_file: () => Promise.reject(new PlatformUnavailableError('sharing')),
};
