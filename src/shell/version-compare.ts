// Version names compared part by part: major, minor and patch.

export type UpdateKind = 'forced' | 'soft' | 'none';

/** A part from its leading digits; a missing part, or one without a leading digit, is NaN and compares false. */
function version_part(part: string | undefined): number {
  return part !== undefined && /^\d/.test(part) ? Number.parseInt(part, 10) : Number.NaN;
}

function version_parts(name: string): [number, number, number] {
  const [major, minor, patch] = name.split('.');
  return [version_part(major), version_part(minor), version_part(patch)];
}

/** A newer major or minor forces the update; a newer patch alone only offers it. */
export function update_kind(published: string, installed: string): UpdateKind {
  const [s_major, s_minor, s_patch] = version_parts(published);
  const [i_major, i_minor, i_patch] = version_parts(installed);
  if (s_major > i_major || (s_major === i_major && s_minor > i_minor)) return 'forced';
  if (s_major === i_major && s_minor === i_minor && s_patch > i_patch) return 'soft';
  return 'none';
}

/** "yyyy-mm-dd" as "dd/mm/yyyy": the parts in reverse order. */
export function release_date_shown(service_date: string): string {
  return service_date.split('-').reverse().join('/');
}
