import type { ShareService } from './contract.ts';

// The address of the file is kept a while: the browser reads it after the click, in a turn of its own.
const KEEP_ADDRESS_MS = 60_000;

export const browser_share: ShareService = {
  share_file(file) {
    const address = URL.createObjectURL(new Blob([file.content], { type: file.type }));
    const link = document.createElement('a');
    link.href = address;
    link.download = file.name;
    // "external": the toolkit leaves the click to the browser.
    link.className = 'external';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), KEEP_ADDRESS_MS);
    return Promise.resolve();
  },
};
