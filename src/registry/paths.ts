// The registry's fragments. Each segment is encoded: a guid or a farm identifier is the service's text, and a
// "/" or "#" in it must not change the route it leads to (the router decodes segments).

function registry_base(id_farm: string): string {
  return `farm/${encodeURIComponent(id_farm)}/anagrafe/advanced`;
}

/** The animal list of the farm. */
export function list_fragment(id_farm: string): string {
  return registry_base(id_farm);
}

export function new_animal_fragment(id_farm: string): string {
  return `${registry_base(id_farm)}/new`;
}

export function view_fragment(id_farm: string, guid: string): string {
  return `${registry_base(id_farm)}/view/${encodeURIComponent(guid)}`;
}

export function edit_fragment(id_farm: string, guid: string): string {
  return `${registry_base(id_farm)}/${encodeURIComponent(guid)}`;
}

export function removal_fragment(id_farm: string, guid: string, type_out: string): string {
  return `${registry_base(id_farm)}/remove/${encodeURIComponent(guid)}/${encodeURIComponent(type_out)}`;
}

/** Whether a fragment (without its "#") is a page of that animal: its view, its edit form or its removal form. */
export function is_page_of_animal(fragment: string, id_farm: string, guid: string): boolean {
  return fragment === view_fragment(id_farm, guid) || fragment === edit_fragment(id_farm, guid) || fragment.startsWith(`${removal_fragment(id_farm, guid, '')}`);
}
