// The registry's pages, loaded together as one chunk when the first of them opens.
export { edit_animal_page, new_animal_page } from './animal-form.ts';
export { animal_list_page } from './list-page.ts';
export { remove_animal_page } from './removal-page.ts';
export { view_animal_page } from './view-page.ts';
