import fs from 'node:fs';
import path from 'node:path';

const LOCK_FILE = 'service.pid';

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process of a service running on the data folder, or undefined. */
export function service_running(data_dir: string): number | undefined {
  let text: string;
  try {
    text = fs.readFileSync(path.join(data_dir, LOCK_FILE), 'utf8');
  } catch {
    return undefined;
  }
  const pid = Number(text.trim());
  return Number.isInteger(pid) && pid > 0 && alive(pid) ? pid : undefined;
}

/**
 * Marks the data folder as served by this process, so that a restore refuses to run under it; answers the
 * release. A mark left by a process that has ended is taken over.
 */
export function claim_data_folder(data_dir: string): () => void {
  const file = path.join(data_dir, LOCK_FILE);
  const running = service_running(data_dir);
  if (running !== undefined && running !== process.pid) throw new Error(`another service (process ${running}) runs on ${data_dir}`);
  fs.mkdirSync(data_dir, { recursive: true });
  fs.writeFileSync(file, String(process.pid));
  return () => fs.rmSync(file, { force: true });
}
